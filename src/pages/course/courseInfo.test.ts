/*
 * Checks the course rules and readers, first on small literal maps and then against a real server
 * instance. The table tests fix the order of the access rules and how odd values are read, where a
 * number sent as text counts as absent. The last block starts the server on a local port, points
 * the client at it and records each requested URL, so its setup must finish before the first
 * fetch.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { readOptions } from '../../../server/core/options';
import { AppNavigator } from '../../ui/navigator';
import { ServerConfig } from '../../platform/ServerConfig';
import { SafeMap } from '../../store/SafeMap';
import {
  fetchCourseInfo,
  lessonAccessCheck,
  lessonFields,
  priceText,
  readCourseInfo,
  unlockRuleText,
} from './courseInfo';
import { formatSeconds } from './formatSeconds';

// The price is reached only when `is_free` is neither 1 nor 2, so 5 still gives "¥300". Text is
// not converted: a charge of '199' reads as 0, and `is_free` '1' reads as 0 and so shows the
// price.
describe('priceText', () => {
  it.each([
    [{ charge: 199, is_free: 0 }, '¥199'],
    [{ is_free: 0 }, '¥0'],
    [{ charge: '199', is_free: 0 }, '¥0'],
    [{ charge: 199.5, is_free: 0 }, '¥199.5'],
    [{ charge: 300, is_free: 1 }, '免费'],
    [{ charge: 300, is_free: 2 }, '非卖品'],
    [{ charge: 300, is_free: 5 }, '¥300'],
    [{ charge: 300, is_free: '1' }, '¥300'],
  ])('%j → %s', (course, text) => {
    expect(priceText(course)).toBe(text);
  });
});

// A known mode replaces the earlier text, as 3 does here. Modes 0 and 4 have no text and return
// `previous`, while '1' as text reads as 0.
describe('unlockRuleText', () => {
  it.each([
    [1, '', '本课程为闯关解锁'],
    [2, '', '本课程为日期解锁'],
    [3, '本课程为闯关解锁', '本课程为混合解锁'],
    [0, '', ''],
    [4, '', ''],
    [0, '本课程为日期解锁', '本课程为日期解锁'],
    ['1', '', ''],
  ])('mode %j after %j → %j', (mode, previous, text) => {
    expect(unlockRuleText({ unlock_rule_mode: mode }, previous)).toBe(text);
  });
});

describe('lessonAccessCheck', () => {
  // Passes the lesson's own rules (it has a video and no lock), so the rows using it test the
  // course flags alone.
  const open = { vod_video_id: 'v1', islock: 0 };
  // Early rows break several rules at once to fix which message wins. The first is signed out,
  // without a video and locked, yet only sign-in is reported; the second differs just in being
  // signed in and gets the missing video.
  it.each([
    ['signed out beats every other rule', { vod_video_id: '', islock: 1 }, { is_free: 1 }, false, '请先登录'],
    ['nothing to play', { vod_video_id: '', islock: 1 }, { is_free: 1 }, true, '云视频播放内容为空'],
    ['locked, even subscribed', { vod_video_id: 'v', islock: 1 }, { is_subscribe: 1 }, true, '课时未解锁'],
    ['islock 2 counts as open', { vod_video_id: 'v', islock: 2 }, { is_free: 1 }, true, null],
    ['paid, not bought', open, { is_free: 0, is_subscribe: 0 }, true, '请至PC购买该课程'],
    ['not for sale, not bought', open, { is_free: 2, is_subscribe: 0 }, true, '本课程为非卖品'],
    ['not for sale, subscribed', open, { is_free: 2, is_subscribe: 1 }, true, null],
    ['free', open, { is_free: 1, is_subscribe: 0 }, true, null],
    ['bought', open, { is_free: 0, is_subscribe: 1 }, true, null],
    ['flags as text do not count', open, { is_free: '1', is_subscribe: '1' }, true, '请至PC购买该课程'],
  ])('%s', (_name, lesson, course, signedIn, want) => {
    expect(lessonAccessCheck(lesson, course, signedIn)).toBe(want);
  });
});

// 3725 = 1 × 3600 + 2 × 60 + 5. Hours are not wrapped at 24 or cut to two digits: 360000 / 3600
// gives 100. Negative, NaN and below-one-second inputs all come out as zero.
describe('formatSeconds', () => {
  it.each([
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [0.5, '00:00:00'],
    [NaN, '00:00:00'],
    [59, '00:00:59'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
  ])('%d → %s', (s, text) => {
    expect(formatSeconds(s)).toBe(text);
  });
});

describe('lessonFields', () => {
  it('reads an unmarked lesson as having no download row', () => {
    // An absent integer would normally read as 0; here a missing key must give 99 so that it
    // cannot be mistaken for a stored state 0.
    expect(lessonFields({ id: 5 }).cache_types).toBe(99);
  });
});

describe('reading the course reply', () => {
  it('never fails on a malformed reply', () => {
    // The text 'true' is not accepted as success, even though a course is present.
    expect(readCourseInfo(new SafeMap({ isSucceed: 'true', course: {} }))).toBeNull();
    const info = readCourseInfo(new SafeMap({ isSucceed: true, course: [], chapters: 'x', attach: [1, { name: 'a.pdf' }] }))!;
    // Wrong types become empty values of the right type. The attachment 1 turns into an empty map
    // and is not dropped, so positions in the list stay as sent.
    expect(info).toEqual({ course: {}, chapters: [], lessons: [], attachments: [{}, { name: 'a.pdf' }] });
    expect(lessonFields({ id: '7', title: 3, duration: 1.5 })).toMatchObject({ id: 0, title: '', duration: 0 });
  });
});

describe('fetchCourseInfo against the stand-in server', () => {
  let app: FastifyInstance;
  const seen: string[] = [];
  beforeAll(async () => {
    // The in-memory database gives each run fresh data and leaves no file behind.
    app = await buildServer({ ...readOptions([], {}), dbPath: ':memory:', testMode: true, distDir: 'no-dist' });
    // Must come before `listen`, since Fastify refuses new hooks once it has started.
    app.addHook('onRequest', async (req) => void seen.push(req.url));
    // Port 0 lets the system choose a free port, so the address can be read only after this has
    // resolved.
    await app.listen({ port: 0, host: '127.0.0.1' });
    ServerConfig.useServer(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
  });
  afterAll(() => app.close());
  const context = { navigator: new AppNavigator({}) };

  it('reads a course with its chapters, lessons and attachments, and sends action=play only for playback', async () => {
    const info = (await fetchCourseInfo(context, 1))!;
    expect(info.course.title).toBe('游戏系统策划入门：从玩法到规则文档');
    expect(priceText(info.course)).toBe('免费');
    expect(unlockRuleText(info.course)).toBe('本课程为闯关解锁');
    expect(info.chapters.length).toBeGreaterThan(1);
    expect(info.lessons.every((l) => lessonFields(l).course_id === 1)).toBe(true);
    expect(info.attachments.length).toBeGreaterThan(0);
    // Signed out: the second lesson is locked.
    expect(lessonAccessCheck(info.lessons[1], info.course, true)).toBe('课时未解锁');
    await fetchCourseInfo(context, 1, true);
    // Only the last two URLs are compared, because the list is shared by the whole block and is
    // never cleared.
    expect(seen.slice(-2)).toEqual(['/api/student/course/info?courseId=1', '/api/student/course/info?courseId=1&action=play']);
  });

  it('gives nothing for an unknown course', async () => {
    // An unknown id resolves to null instead of throwing, so callers need a null check and no
    // catch for this case.
    expect(await fetchCourseInfo(context, 9999)).toBeNull();
  });
});
