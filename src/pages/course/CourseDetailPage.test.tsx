/*
 * Drives the course detail page inside a real navigator against a live test server. The `open`
 * helper puts the page above a home page, so stack length tells whether a tap opened another page.
 * Each test starts signed out with an in-memory download database, and console output is collected
 * in `lines` so that logged events can be checked. The cases cover refetching, sign-in refusals,
 * opening the player and an empty introduction.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorHost } from '../../app/NavigatorHost';
import { DownloadDatabase } from '../../download/DownloadDatabase';
import { memorySqlDriver } from '../../download/sql/memoryDriver';
import { ServerConfig } from '../../platform/ServerConfig';
import { AppEventBus, ChangeEvent } from '../../store/AppEventBus';
import { LocalStore } from '../../store/LocalStore';
import { startLiveServer } from '../../test/liveServer';
import { CourseDetailPage } from './CourseDetailPage';

const server = startLiveServer();

/**
 * Home goes first so that the page under test can be popped. The stack therefore holds two entries
 * before any lesson is opened.
 */
function open(courseId: number) {
  const nav = new AppNavigator({ '/': () => <p>home</p> });
  act(() => void nav.pushNamed('/'));
  act(() => void nav.push(<CourseDetailPage courseId={courseId} />));
  render(<NavigatorHost navigator={nav} />);
  return nav;
}

describe('CourseDetailPage', () => {
  let lines: string[];
  beforeEach(async () => {
    lines = [];
    // Swallows the output as well as recording it; arguments are joined with spaces, as the
    // console would print them.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    DownloadDatabase.standIn.replace(memorySqlDriver);
    // The flag lives in the store, not in the page, so it must be reset or a test that signs in
    // would affect the next one.
    await LocalStore.setFlag('islogin', false);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    DownloadDatabase.standIn.restore();
  });

  it('shows the header of a paid course and refetches on com, delete and info only', async () => {
    const nav = open(2);
    await screen.findByText('手游养成系统设计实战');
    expect(screen.getByText('¥199')).toBeInTheDocument();
    expect(screen.getByText('本课程为闯关解锁')).toBeInTheDocument();
    expect(screen.queryByText('已订阅')).toBeNull();
    // Exactly one request on opening, and without the `action=play` that playback sends.
    expect(server.to('api/student/course/info').map((r) => r.query.toString())).toEqual(['courseId=2']);

    for (const what of ['delete', 'error', 'info', 'com'] as const) AppEventBus.fire(new ChangeEvent(what));
    // One load on opening plus one each for delete, info and com makes 4. The "error" event is
    // logged below but adds no request.
    await waitFor(() => expect(server.to('api/student/course/info')).toHaveLength(4));
    expect(lines.filter((l) => l.startsWith('-------------course.info--------------'))).toEqual(
      ['delete', 'error', 'info', 'com'].map((w) => `-------------course.info--------------${w}`),
    );

    act(() => nav.pop());
    expect(lines).toContain('-------------dispose.info--------------');
    AppEventBus.fire(new ChangeEvent('com'));
    // A request that must not happen cannot be waited for, so the test allows 50 ms for a stray
    // one and then counts again.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.to('api/student/course/info')).toHaveLength(4);
  });

  it('asks a signed-out user to sign in before downloading', async () => {
    open(1);
    await screen.findByText('游戏系统策划入门：从玩法到规则文档');
    expect(screen.getByText('免费')).toHaveClass('course-detail__price--free');
    await userEvent.click(screen.getByRole('button', { name: '下载课程' }));
    await screen.findByText('请先登录');
  });

  it('opens the player on a lesson the user may watch, and says why not on one they may not', async () => {
    const nav = open(1);
    await screen.findByText('游戏系统策划入门：从玩法到规则文档');
    // The rows come from the course reply, so the query is repeated until at least one is there.
    const rows = await waitFor(() => {
      const found = Array.from(document.querySelectorAll<HTMLButtonElement>('.catalogue__lesson'));
      expect(found.length).toBeGreaterThan(0);
      return found;
    });
    await userEvent.click(rows[0]);
    await screen.findByText('请先登录');
    // Still home and detail: the refusal showed a toast and pushed nothing.
    expect(nav.stack).toHaveLength(2);

    // The page stays mounted while the flag changes. The second tap on the same row succeeds only
    // because the refusal is worked out anew for each tap.
    await LocalStore.setFlag('islogin', true);
    const title = rows[0].querySelector('.catalogue__title')!.textContent;
    await userEvent.click(rows[0]);
    // The push follows asynchronous steps after the click, hence the wait, with more time than the
    // default.
    await waitFor(() => expect(nav.stack).toHaveLength(3), { timeout: 15_000 });
    expect(nav.stack[2].element.props).toMatchObject({ courseId: 1, title, localPath: '' });
    act(() => nav.pop());
  });

  it('shows the no-data picture for an empty introduction', async () => {
    // Empties the introduction of course 3 on the server before the page opens, so that its first
    // load already gets the empty text.
    const res = await fetch(`${ServerConfig.server()}/__test/course/desc`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ courseId: 3, html: '' }),
    });
    expect(res.ok).toBe(true);
    open(3);
    await screen.findByText('战斗系统策划：技能、Buff与手感');
    // The same named tab list as the category page: the arrow keys move along it.
    const tabs = screen.getByRole('tablist', { name: '课程内容' });
    // One tab alone is in the Tab key's order, namely the selected one; the others are reached by
    // arrow keys.
    expect(within(tabs).getAllByRole('tab').filter((t) => t.tabIndex === 0).map((t) => t.textContent)).toEqual(['目录']);
    await userEvent.click(screen.getByRole('tab', { name: '介绍' }));
    // The search is limited to this pane because hidden panes stay in the document, and the
    // catalogue can show the same picture.
    const pane = document.querySelector('.course-detail__pane--intro')!;
    expect(pane.querySelector('img[alt="暂无数据"]')).not.toBeNull();
    expect(pane.querySelector('[data-testid="intro-html"]')).toBeNull();
  });
});
