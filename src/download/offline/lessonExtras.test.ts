/*
 * Runs the lesson extras code against a local HTTP server and an in-memory file store, so the
 * fetches are real. The server starts once for the whole suite, while the file store is replaced
 * before each test. The tests then read the store's paths to see what was kept or removed.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepLessonExtras, keptSubtitleAddress, readKeptCourse, removeLessonExtras } from './lessonExtras';
import { memoryFiles } from '../../test/memoryFiles';
import { offlineFiles } from '../../platform/offline-files';

const COURSE = { isSucceed: true, course: { title: '游戏系统策划入门' }, chapters: [], videos: [{ id: 1 }], attach: [] };

describe('what an offline lesson needs besides its video', () => {
  let server: Server;
  let base = '';
  let files: ReturnType<typeof memoryFiles>;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/1.vtt') {
        res.writeHead(200, { 'content-type': 'text/vtt' });
        return res.end('WEBVTT\n\n1\n00:00:00.000 --> 00:00:04.000\n大家好\n');
      }
      // Answers 200, so it passes the status check and is turned down only because its text does
      // not start with WEBVTT.
      if (req.url === '/page.vtt') {
        res.writeHead(200, { 'content-type': 'text/html' });
        return res.end('<html>维护中</html>');
      }
      res.writeHead(404);
      res.end();
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // base address is built after that.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => server.close());
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    files = memoryFiles();
    offlineFiles.standIn.replace(files);
  });

  it('keeps the course detail and each lesson\'s subtitle file; what is not a subtitle file is not kept', async () => {
    // Lesson 2 fails on its content and lesson 3 on its 404. Lessons 4 and 5 do not match the
    // http(s) pattern, so they are skipped without a fetch.
    await keepLessonExtras(1, COURSE, [
      { id: 1, vtt_url: `${base}/1.vtt` },
      { id: 2, vtt_url: `${base}/page.vtt` },
      { id: 3, vtt_url: `${base}/gone.vtt` },
      { id: 4, vtt_url: '' },
      { id: 5, vtt_url: 'file:///etc/passwd' },
    ]);
    expect([...files.files.keys()].sort()).toEqual(['offline/course-1.json', 'offline/lesson-1.vtt']);
    expect(files.files.get('offline/lesson-1.vtt')).toContain('大家好');
    expect(await readKeptCourse(1)).toEqual(COURSE);
    expect(await readKeptCourse(2)).toBeNull();
    expect(await keptSubtitleAddress(1)).toBe('/offline/lesson-1.vtt');
    expect(await keptSubtitleAddress(2)).toBeNull();
  });

  it('a kept course file that no longer reads as an answer counts as none', async () => {
    // The cut-off text makes JSON.parse throw, which readKeptCourse turns into null.
    files.files.set('offline/course-1.json', '{"isSucceed": tr');
    expect(await readKeptCourse(1)).toBeNull();
  });

  it('a removed download takes its subtitles; the course detail goes with the course\'s last download', async () => {
    await keepLessonExtras(1, COURSE, [{ id: 1, vtt_url: `${base}/1.vtt` }]);
    files.files.set('offline/lesson-2.vtt', 'WEBVTT');
    // The last argument is the number of downloads left in the course: 1 keeps course-1.json, and
    // the 0 passed below removes it.
    await removeLessonExtras(1, 1, 1);
    expect([...files.files.keys()].sort()).toEqual(['offline/course-1.json', 'offline/lesson-2.vtt']);
    await removeLessonExtras(2, 1, 0);
    expect([...files.files.keys()]).toEqual([]);
  });
});
