/*
 * Drives the selection page as a user would, with course answers from a server in its own process,
 * an in-memory SQL driver and a recording double for the native downloader. `open` seeds download
 * records, mounts the page above a home page and waits for its lessons; the tests then tick rows
 * and compare the navigator, the queued records, the toasts and the recorded calls. The login
 * cookie and the permission switch are shared by the whole module. `beforeEach` must have opened
 * the database before `open` inserts into it, and `afterEach` puts the replaced singletons back.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, appNavigatorKey } from '../../ui/navigator';
import { NavigatorHost } from '../../app/NavigatorHost';
import { DownloadDatabase } from '../../download/DownloadDatabase';
import { DownloadManager } from '../../download/DownloadManager';
import { DownloadRecord } from '../../download/DownloadRecord';
import { RecordingDownloaderChannels } from '../../test/recordingChannels';
import { memorySqlDriver } from '../../download/sql/memoryDriver';
import { VodDownloader } from '../../download/VodDownloader';
import { ServerConfig } from '../../platform/ServerConfig';
import { memoryBackend } from '../../platform/preferences';
import { LocalStore } from '../../store/LocalStore';
import { Toast } from '../../ui/Toast';
import { startStandInServer } from '../../test/standInServer';
import { CANNOT_KEEP_DOWNLOADS } from '../../platform/vod-downloader/storageSupport';
import { DownloadSelectionPage } from './DownloadSelectionPage';

/**
 * Hoisted because `vi.mock` is lifted above the imports: its factory would otherwise reach this
 * object before it exists. Tests flip `granted` and read `requested`.
 */
const permission = vi.hoisted(() => ({ granted: true, requested: 0 }));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    checkPermissions: async () => ({ publicStorage: permission.granted ? 'granted' : 'denied' }),
    // Counts the request but leaves `granted` alone, so a later check still answers as the test
    // set it.
    requestPermissions: async () => {
      permission.requested++;
      return { publicStorage: 'granted' };
    },
  },
}));

// The stand-in server runs in its own process: its modules need Node's module URLs, not the DOM's.
let server: { base: string; stop(): void };
let cookie = '';
beforeAll(async () => {
  // One server and one login serve all tests, which is why this hook gets a minute of its own.
  server = await startStandInServer();
  ServerConfig.useServer(server.base);
  const res = await fetch(`${server.base}/api/student/authee/login_pwd`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-requested-with': 'TholmiraApp' },
    body: JSON.stringify({ phone: '13800138000', password: process.env.DEMO_PASSWORD ?? 'tholmira2026' }),
  });
  // Keeps the name and value and drops the attributes: `a=b; Path=/` becomes `a=b`, the form a
  // Cookie request header takes.
  cookie = res.headers.getSetCookie()[0].split(';')[0];
}, 60_000);
afterAll(() => server.stop());

/**
 * The records go in before the page is mounted, so its first read already finds them. It resolves
 * once lesson rows are on screen, and the tests can tap straight away.
 */
async function open(courseId: number, rows: { mVideoId: number; state: number }[] = []) {
  for (const r of rows) {
    // The seeded vid is `x1016` while the server's lesson carries `v1001016`. The finished lesson
    // is marked all the same, so the match rests on `mVideoId` and not on the vendor's id.
    await DownloadDatabase.instance.insertRecord(
      new DownloadRecord({ vid: `x${r.mVideoId}`, mIndex: 0, mVideoId: r.mVideoId, mCourseId: courseId, mDownloadState: r.state }).toMap(),
    );
  }
  const fake = new RecordingDownloaderChannels();
  // Every vid gets one track with index 0 and 5000 bytes. These values come back in the assertions
  // as `mVodFileSize`, `mCoverUrl` and the index passed to `start`.
  fake.answers.prepare = (args: unknown) =>
    JSON.stringify({ mVideoId: (args as { vid: string }).vid, mCoverUrl: 'c', mTrackInfos: [{ index: 0, vodFileSize: 5000, vodFormat: 'mp4', vodDefinition: 'SD' }] });
  const nav = new AppNavigator({ '/': () => <p>home</p>, '/login': () => <p>login</p>, '/download/list': () => <p>list</p> });
  // Replaced before mounting; the page looks up `DownloadManager.instance` at the moment of
  // confirming and then finds this one.
  DownloadManager.standIn.replace(
    new DownloadManager({ downloader: new VodDownloader(fake.methodChannel, fake.eventChannel), platform: 'web', context: () => ({ navigator: nav }) }),
  );
  // The app's own navigator: its questions open as dialog routes over the page.
  appNavigatorKey.current = nav;
  // Home lies beneath the page, so an open page means a stack of 2 and a closed one leaves
  // `['/']`.
  act(() => void nav.pushNamed('/'));
  act(() => void nav.push(<DownloadSelectionPage courseId={courseId} />));
  render(<NavigatorHost navigator={nav} />);
  // A busy machine may take a while for the first course answer.
  await screen.findAllByTestId('select-lesson-row', {}, { timeout: 10_000 });
  return { fake, nav };
}

/**
 * Finds the whole row by its lesson title. An unknown title gives undefined despite the `!`, and
 * the test then fails at the line that uses it.
 */
const row = (title: string) => screen.getAllByTestId('select-lesson-row').find((r) => within(r).queryByText(title))!;
const box = (title: string) => within(row(title)).getByRole('checkbox');
/**
 * Reduces each record to id, vid, state and message, in the order the query returns them, so the
 * tests can check the order of the queue too.
 */
const queued = async (courseId: number) =>
  (await DownloadDatabase.instance.queryByCourse({ mCourseId: courseId })).map((r) => [r.mVideoId, r.vid, r.mDownloadState, r.mDownloadMsg]);

describe('DownloadSelectionPage on the stand-in server and real SQLite', { timeout: 30_000 }, () => {
  let toasts: string[];
  beforeEach(async () => {
    permission.granted = true;
    permission.requested = 0;
    // Signs the student in by preferences alone, with the cookie taken once in `beforeAll`.
    LocalStore.standIn.replace({ plain: memoryBackend({ cookie, islogin: 'true' }) });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    toasts = [];
    vi.spyOn(Toast, 'show').mockImplementation((text: string) => void toasts.push(text));
    // The driver is swapped first and the opening awaited, so that `open` can insert at once.
    DownloadDatabase.standIn.replace(memorySqlDriver);
    await DownloadDatabase.open();
  });
  afterEach(async () => {
    // Let an alert finish closing while the DOM is still there.
    act(() => Dialog.clear());
    await new Promise((r) => setTimeout(r, 400));
    vi.restoreAllMocks();
    appNavigatorKey.current = null;
    DownloadDatabase.standIn.restore();
    DownloadManager.standIn.restore();
  });

  it('shows loose lessons under a collapsed "目录" first, then the chapters open; locked lessons cannot be ticked', async () => {
    // The locked lesson is looked up in the server's own answer rather than written down here. It
    // has to belong to a chapter, because loose lessons start out hidden.
    const info = await (await fetch(`${ServerConfig.server()}/api/student/course/info?courseId=1`, { headers: { cookie } })).json();
    const locked = (info.videos as { title: string; islock: number; chapter_id: number }[]).find((v) => v.islock === 1 && v.chapter_id !== 0)!;
    await open(1);
    const headers = screen.getAllByText(/^(目录|第\d章.*)$/).map((e) => e.textContent);
    expect(headers).toEqual(['目录', '第1章 课程导学', '第2章 核心概念']);
    // Collapsed: the loose lesson is not shown until "目录" opens, and the header says so.
    const loose = screen.getByRole('button', { name: '目录' });
    expect(loose).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByRole('button', { name: '第1章 课程导学' })).toHaveAttribute('aria-expanded', 'true');
    // The row is in the document although its section is closed; hence a check for visibility and
    // not for absence.
    expect(screen.getByText('开课直播回放')).not.toBeVisible();
    expect(box(locked.title)).toBeDisabled();
    fireEvent.click(row(locked.title));
    // Pressed while "目录" is still closed: the later check on its lesson shows that lessons in a
    // collapsed section are ticked as well, while the locked one is passed over.
    fireEvent.click(screen.getByText('全选'));
    fireEvent.click(loose);
    expect(loose).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('开课直播回放')).toBeVisible();
    expect(box('开课直播回放')).toBeChecked();
    expect(box(locked.title)).not.toBeChecked();
  });

  it('a finished lesson shows ticked with its state and duration, ignores taps and is skipped by "全选"', async () => {
    await open(3, [{ mVideoId: 1016, state: 3 }]);
    const done = row('1.1 概述与学习目标');
    // The identity normalizer keeps the two spaces before the duration; by default the matcher
    // trims and collapses whitespace, and the expected text would not be found.
    expect(within(done).getByText('完成|  00:00:24', { normalizer: (t) => t })).toBeInTheDocument();
    expect(within(row('1.2 工具与环境准备')).getByText('  00:00:32', { normalizer: (t) => t })).toBeInTheDocument();
    expect(box('1.1 概述与学习目标')).toBeChecked();
    // Checked before and after the tap, since a toggle would show up as a lost tick.
    fireEvent.click(done);
    expect(box('1.1 概述与学习目标')).toBeChecked();
    fireEvent.click(screen.getByText('全选'));
    // "全选" has just ticked this row, so the tap takes the tick away again.
    fireEvent.click(row('1.2 工具与环境准备'));
    // Unticking one row after "全选" leaves "全选" ticked.
    expect(box('1.2 工具与环境准备')).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: '全选' })).toBeChecked();
  });

  it('ticking B then A queues B first; a second tap while running queues nothing more; the page closes', async () => {
    const { fake, nav } = await open(3);
    fireEvent.click(row('1.2 工具与环境准备'));
    fireEvent.click(row('1.1 概述与学习目标'));
    const confirm = screen.getByRole('button', { name: '确认下载' });
    // No await between the two clicks: the second arrives while the first run is still under way
    // and must be dropped.
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    // Closing is the last step of a run, so once the page is gone the queue and the calls can be
    // compared.
    await waitFor(() => expect(nav.names).toEqual(['/']));
    // Tick order decides, not the order on the page: 1017 was tapped first and has moved on to
    // state 1, while 1016 still waits with 0.
    expect(await queued(3)).toEqual([
      [1017, 'v2001017', 1, '准备下载'],
      [1016, 'v1001016', 0, '准备下载'],
    ]);
    const prepares = fake.callsOf('prepare') as Record<string, unknown>[];
    // Each lesson is prepared once without an index while it is queued; the first is prepared
    // again with index 0 before its start. A second run would have added further calls.
    expect(prepares.map((p) => [p.vid, p.index])).toEqual([
      ['v2001017', null],
      ['v1001016', null],
      ['v2001017', 0],
    ]);
    expect(prepares[0].accessKeyId).not.toBe('');
    expect(fake.callsOf('start')).toEqual([{ vid: 'v2001017', index: 0 }]);
    const [first] = await DownloadDatabase.instance.queryByCourse({ mCourseId: 3 });
    expect(first).toMatchObject({ mCourseTitle: '战斗系统策划：技能、Buff与手感', mTitle: '1.2 工具与环境准备', mVodFileSize: 5000, duration: 32, mCoverUrl: 'c', mDownloadModeType: 0 });
    // The server's base is known only at run time, so just the tail of the address is compared.
    expect(String(first.vtt_url)).toMatch(/\/vod\/subtitles\/v2001017\.vtt$/);
  });

  it('a lesson the vendor cannot prepare is skipped with a message; the others are queued and start', async () => {
    const { fake, nav } = await open(3);
    // The normal answer is kept aside, so that lesson 1.1 still goes through the usual path.
    const answer = fake.answers.prepare as (args: unknown) => unknown;
    fake.answers.prepare = (args: unknown) => {
      const a = args as { vid: string; index: unknown };
      // Two ways to fail: an exception for 1017 and a track without an index for 1018. Both count
      // as skipped, so the toast names the first title and says 2, and only 1016 is queued.
      if (a.vid === 'v2001017') throw new Error('vendor refused');
      // A first track without "index" cannot be downloaded either.
      if (a.vid === 'v3001018') return JSON.stringify({ mVideoId: a.vid, mTrackInfos: [{}] });
      return answer(args);
    };
    for (const t of ['1.1 概述与学习目标', '1.2 工具与环境准备', '1.3 关键原理讲解']) fireEvent.click(row(t));
    fireEvent.click(screen.getByRole('button', { name: '确认下载' }));
    await waitFor(() => expect(nav.names).toEqual(['/']));
    expect(await queued(3)).toEqual([[1016, 'v1001016', 1, '准备下载']]);
    expect(toasts).toEqual(['“1.2 工具与环境准备”等2节课程无法下载，已跳过']);
    expect(fake.callsOf('start')).toEqual([{ vid: 'v1001016', index: 0 }]);
  });

  it('nothing ticked: "选择下载内容为空" and nothing queued', async () => {
    await open(3);
    fireEvent.click(screen.getByRole('button', { name: '确认下载' }));
    await waitFor(() => expect(toasts).toEqual(['选择下载内容为空']));
    expect(await queued(3)).toEqual([]);
  });

  it('an engine that cannot keep downloads says so once, queues nothing and keeps the page', async () => {
    const { fake, nav } = await open(3);
    // The message itself marks this failure: the same text thrown by `prepare` ends the run, while
    // "vendor refused" in the test above merely skips one lesson.
    fake.answers.prepare = () => {
      throw new Error(CANNOT_KEEP_DOWNLOADS);
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Two lessons are ticked on purpose; with one, a run that stops early would look the same as a
    // run that goes on.
    fireEvent.click(row('1.1 概述与学习目标'));
    fireEvent.click(row('1.2 工具与环境准备'));
    fireEvent.click(screen.getByRole('button', { name: '确认下载' }));
    await waitFor(() => expect(toasts).toEqual([CANNOT_KEEP_DOWNLOADS]));
    // It would answer every lesson the same: the run stops at the first.
    expect(fake.callsOf('prepare')).toHaveLength(1);
    expect(await queued(3)).toEqual([]);
    // Home and the selection page: the page is still open.
    expect(nav.stack.length).toBe(2);
  });

  it('without the storage permission asks first; "拒绝" closes and nothing is queued, "同意" asks the platform', async () => {
    const { fake } = await open(3);
    // Withdrawn after mounting, which suffices because the page checks the permission at each
    // confirm.
    permission.granted = false;
    fireEvent.click(row('1.1 概述与学习目标'));
    fireEvent.click(screen.getByRole('button', { name: '确认下载' }));
    await screen.findByText('需要申请存储权限');
    expect(screen.getByText('应用需要存储权限将视频下载到本地并支持本地视频播放。')).toBeInTheDocument();
    fireEvent.click(screen.getByText('拒绝'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(permission.requested).toBe(0);
    // Escape is 拒绝 too, and the focus goes back to 确认下载.
    const confirm = screen.getByRole('button', { name: '确认下载' });
    // `fireEvent.click` does not move the focus, so it is set by hand; otherwise there would be
    // nothing for the closing alert to give back.
    confirm.focus();
    fireEvent.click(confirm);
    const alert = await screen.findByRole('dialog', { name: '需要申请存储权限' });
    // Escape is sent to the focused element below, so the focus has to be inside the alert first.
    await waitFor(() => expect(alert.contains(document.activeElement)).toBe(true));
    // A modal alert: a tap on the dim area leaves it open.
    fireEvent.click(document.querySelector('.adm-mask')!);
    expect(screen.getByRole('dialog', { name: '需要申请存储权限' })).toBe(alert);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(permission.requested).toBe(0);
    expect(document.activeElement).toBe(confirm);
    // Asked again; the closing alert may still be fading out, so take the newest one.
    fireEvent.click(screen.getByRole('button', { name: '确认下载' }));
    await waitFor(() => expect(screen.getAllByText('需要申请存储权限').length).toBeGreaterThan(0));
    const agree = await screen.findAllByText('同意');
    fireEvent.click(agree[agree.length - 1]);
    await waitFor(() => expect(permission.requested).toBe(1));
    // Agreeing asks the platform and ends there: no downloader call and no record until the
    // student confirms again.
    expect(fake.calls).toEqual([]);
    expect(await queued(3)).toEqual([]);
  });
});
