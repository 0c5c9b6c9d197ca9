import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorHost } from '../../app/NavigatorHost';
import { LocalStore } from '../../store/LocalStore';
import { DownloadDatabase } from '../../download/DownloadDatabase';
import { DownloadManager } from '../../download/DownloadManager';
import { DownloadRecord } from '../../download/DownloadRecord';
import { RecordingDownloaderChannels } from '../../test/recordingChannels';
import { memorySqlDriver } from '../../download/sql/memoryDriver';
import { VodDownloader } from '../../download/VodDownloader';
import { AppEventBus, ChangeEvent } from '../../store/AppEventBus';
import { SafeMap } from '../../store/SafeMap';
import { Toast } from '../../ui/Toast';
import { CourseDownloadsPage } from './CourseDownloadsPage';

const COURSE = 7;

/**
 * Inserts one row per state, numbered from 1: seed([1, 0]) gives v1 (lesson 1) in state 1 and v2
 * (lesson 2) in state 0. Each row lasts 300 seconds, shown as 00:05:00, and has 1,048,500 bytes,
 * shown as 1.0 Mb.
 */
async function seed(states: number[]) {
  for (const [i, s] of states.entries()) {
    await DownloadDatabase.instance.insertRecord(
      new DownloadRecord({
        vid: `v${i + 1}`,
        mIndex: 0,
        mVideoId: i + 1,
        mCourseId: COURSE,
        mTitle: `第${i + 1}课`,
        duration: 300,
        mVodFileSize: 1_048_500,
        mDownloadState: s,
        mDownloadMsg: 'x',
      }).toMap(),
    );
  }
}

/**
 * Reads the states from the table rather than the screen, so a test can tell a stored change from
 * one that is only drawn.
 */
const states = async () =>
  (await DownloadDatabase.instance.queryByCourse({ mCourseId: COURSE })).map((r) => r.mDownloadState);

/**
 * Seeds before mounting, so the page's first read already finds the rows. At least one state is
 * needed: an empty table draws a picture instead of rows, and the wait for a row would time out.
 */
async function open(rowStates: number[]) {
  await seed(rowStates);
  const fake = new RecordingDownloaderChannels();
  DownloadManager.standIn.replace(
    new DownloadManager({
      downloader: new VodDownloader(fake.methodChannel, fake.eventChannel),
      platform: 'web',
      context: () => null,
    }),
  );
  // A home page lies under the page being tested, so that closing it leaves something on the stack
  // to check.
  const nav = new AppNavigator({ '/': () => <p>home</p> });
  act(() => void nav.pushNamed('/'));
  act(
    () =>
      void nav.push(
        <CourseDownloadsPage course={new SafeMap({ mCourseId: COURSE, mCourseTitle: '原画基础' })} />,
      ),
  );
  render(<NavigatorHost navigator={nav} />);
  await screen.findAllByTestId('course-download-row', {}, { timeout: 10_000 });
  return { fake, nav };
}

describe('CourseDownloadsPage actions on real SQLite', () => {
  let toasts: string[];
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    toasts = [];
    vi.spyOn(Toast, 'show').mockImplementation((text: string) => void toasts.push(text));
    // The in-memory driver has to be in place before open() is called, and the tests seed their
    // rows only after that.
    DownloadDatabase.standIn.replace(memorySqlDriver);
    await DownloadDatabase.open();
    // The queue runs only for a signed-in account.
    await LocalStore.setFlag('islogin', true);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    DownloadDatabase.standIn.restore();
    DownloadManager.standIn.restore();
  });

  it.each([
    {
      given: [1, 0, 0],
      tap: '全部暂停',
      want: [2, 2, 2],
      toast: '已暂停下载',
      sent: ['stop', 'stop', 'stop'],
    },
    // Every paused one goes back into the queue; they download one after another.
    { given: [2, 2], tap: '全部开始', want: [1, 0], toast: '已开始下载', sent: ['prepare', 'start'] },
    { given: [0, 0], tap: '全部开始', want: [1, 0], toast: '已开始下载', sent: ['prepare', 'start'] },
    { given: [3, 3], tap: '全部开始', want: [3, 3], toast: '没有要开始的课程', sent: [] },
    { given: [3, 4], tap: '全部暂停', want: [3, 4], toast: '没有要暂停的课程', sent: [] },
  ])('$given, "$tap" → $want and "$toast"', async ({ given, tap, want, toast, sent }) => {
    const { fake } = await open(given);
    fireEvent.click(screen.getByRole('button', { name: tap }));
    // The whole list is compared, so a second or an unexpected toast fails the case as well.
    await waitFor(() => expect(toasts).toEqual([toast]));
    await waitFor(async () => expect(await states()).toEqual(want));
    expect(fake.methods()).toEqual(sent);
    if (sent[0] === 'start') expect(fake.callsOf('start')).toEqual([{ vid: 'v1', index: 0 }]);
  });

  // After the first tap the states are 2, 2, 2, so the second finds no queued or running row and
  // must say so instead of reporting another pause.
  it('pausing twice: the second tap has nothing to pause', async () => {
    await open([1, 0, 0]);
    const button = screen.getByRole('button', { name: '全部暂停' });
    fireEvent.click(button);
    await waitFor(() => expect(toasts).toEqual(['已暂停下载']));
    fireEvent.click(button);
    await waitFor(() => expect(toasts).toEqual(['已暂停下载', '没有要暂停的课程']));
    // The rows were seeded with the message "x", so this shows that pausing stores a new message
    // along with the new state.
    expect(
      (await DownloadDatabase.instance.queryByCourse({ mCourseId: COURSE })).map((r) => r.mDownloadMsg),
    ).toEqual(['暂停', '暂停', '暂停']);
  });

  it('edit, select all, delete: every row goes, "delete" is announced and the page closes', async () => {
    const { fake, nav } = await open([3, 1, 0]);
    const changes: string[] = [];
    // Collects what other pages would hear. Three rows are deleted below, yet one "delete" is
    // expected, not one per row.
    const sub = AppEventBus.on(ChangeEvent, (e) => changes.push(e.what));
    // Only the finished one is on the device.
    expect(screen.getByText('1.0 Mb')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    fireEvent.click(screen.getByRole('button', { name: '全选' }));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await waitFor(() => expect(nav.names).toEqual(['/']));
    expect(toasts).toEqual(['删除成功']);
    await waitFor(() => expect(changes).toEqual(['delete']));
    await waitFor(async () => expect(await states()).toEqual([]));
    // The downloader is told about each of the three rows, including the queued and the running
    // one.
    expect(fake.methods().filter((m) => m === 'delete')).toHaveLength(3);
    sub.cancel();
  });

  it('deleting with nothing ticked says so and keeps the rows', async () => {
    await open([3]);
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    // No waiting is needed: with nothing ticked the handler shows its toast before its first
    // await.
    expect(toasts).toEqual(['请选择要删除的视频']);
    expect(await states()).toEqual([3]);
  });

  it('a row not finished does not play', async () => {
    await open([1]);
    fireEvent.click(screen.getByTestId('course-download-row'));
    // State 1 is neither paused nor failed, so the tap goes straight to the offline player's
    // check, which shows the toast within the click itself.
    expect(toasts).toEqual(['视频未下载完成']);
    expect(screen.getByText(/下载中 \| 00:05:00/)).toBeInTheDocument();
  });

  it.each([
    { where: 'in front', cover: false, toast: ['已开始下载', '下载失败'] },
    { where: 'under another page', cover: true, toast: ['已开始下载'] },
  ])('a download that fails while the page is open $where shows 错误 at once', async ({ cover, toast }) => {
    const { fake, nav } = await open([0, 0]);
    fireEvent.click(screen.getByRole('button', { name: '全部开始' }));
    await screen.findByText(/下载中 \| 00:05:00/);
    fake.emit({ method: 'download_progress', vid: 'v1', index: 0 });
    // With another page on top, this one is no longer the top route. It must still reload its rows
    // but leave the failure toast to whichever page is in front.
    if (cover) act(() => void nav.push(<p>over</p>));
    fake.emit({ method: 'download_error', vid: 'v1', index: 0, errorMsg: '网络连接中断' });
    await waitFor(() =>
      expect(screen.getAllByTestId('course-download-row').map((r) => r.textContent)).toEqual([
        expect.stringContaining('错误：网络连接中断 | 00:05:00'),
        expect.stringContaining('队列中 | 00:05:00'),
      ]),
    );
    // A missing toast cannot be waited for, so a late one gets 50 ms to turn up before the list is
    // compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(toasts).toEqual(toast);
  });

  it('a row the network paused says so and goes on when tapped; a failed row is tried again when tapped', async () => {
    const { fake } = await open([0, 0]);
    fireEvent.click(screen.getByRole('button', { name: '全部开始' }));
    await screen.findByText(/下载中 \| 00:05:00/);
    fake.emit({ method: 'download_error', vid: 'v1', index: 0, errorMsg: '网络中断，已暂停', interrupted: true });
    await screen.findByText(/网络中断，已暂停 \| 00:05:00/);
    expect(toasts).toContain('网络中断，已暂停');
    // Forgets the start sent by 全部开始, so the counts below cover only the taps on the row.
    fake.calls.length = 0;
    fireEvent.click(screen.getAllByTestId('course-download-row')[0]);
    await screen.findByText(/下载中 \| 00:05:00/);
    expect(fake.callsOf('start')).toEqual([{ vid: 'v1', index: 0 }]);

    fake.emit({ method: 'download_error', vid: 'v1', index: 0, errorMsg: '下载失败（HTTP 404）' });
    await screen.findByText(/错误：下载失败（HTTP 404） \| 00:05:00/);
    fireEvent.click(screen.getAllByTestId('course-download-row')[0]);
    await screen.findByText(/下载中 \| 00:05:00/);
    // Two since the calls were cleared: one from the tap on the interrupted row and one from the
    // tap on the failed row.
    expect(fake.callsOf('start')).toHaveLength(2);
    fake.emit({ method: 'download_completion', vid: 'v1', index: 0, savePath: '/download/v1-0.mp4' });
    await screen.findByText(/完成 \| 00:05:00/);
  });

  it('downloads finishing at once ("com" three times) leave one row per download', async () => {
    await open([1, 1, 1]);
    for (const id of [1, 2, 3]) await DownloadDatabase.instance.updateRecord({ mVideoId: id, mDownloadState: 3 });
    // The table answers as slowly as a database file in a worker does, so the reloads overlap.
    const db = DownloadDatabase.instance;
    // Taken and bound before the spy replaces the method; otherwise the slowed version would end
    // up calling itself.
    const query = db.queryByCourse.bind(db);
    vi.spyOn(db, 'queryByCourse').mockImplementation(async (m) => {
      const found = await query(m);
      await new Promise((r) => setTimeout(r, 40));
      return found;
    });
    // The three events are fired without a pause, while each answer takes at least 40 ms, so they
    // all arrive before the first reload can finish.
    for (let i = 0; i < 3; i++) AppEventBus.fire(new ChangeEvent('com'));
    await waitFor(() => expect(screen.getAllByText(/完成 \| 00:05:00/)).toHaveLength(3));
    // Leaves time for any slower reload to land, since duplicated rows would show only after the
    // last answer.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.getAllByTestId('course-download-row')).toHaveLength(3);
    // Three finished rows of 1,048,500 bytes make 3,145,500 bytes, which rounds to 3.0 Mb; rows
    // counted twice would show here too.
    expect(screen.getByText('3.0 Mb')).toBeInTheDocument();
  });
});
