/*
 * Runs the home, category and learning pages against a live test server and checks both the rows
 * on screen and the requests that produced them. One sign-in before the tests stores the session
 * cookie that later requests need. Each test then mounts a page through a navigator, acts on it as
 * a user would, waits for the rows, and reads the server's record of requests. Failures are made
 * by replacing fetch for a single step and restoring it afterwards.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorHost } from '../../app/NavigatorHost';
import { startupTasks } from '../../util/startupTasks';
import { ApiClient } from '../../net/ApiClient';
import { memoryBackend } from '../../platform/preferences';
import { LocalStore } from '../../store/LocalStore';
import { startLiveServer } from '../../test/liveServer';
import { CategoryCoursesPage } from './CategoryCoursesPage';
import { HomeCoursesPage } from './HomeCoursesPage';
import { LearningCoursesPage } from './LearningCoursesPage';

const live = startLiveServer();

/**
 * Pages take their route from the host, so they cannot be rendered bare. The navigator is returned
 * for tests that look at its stack.
 */
function show(element: React.ReactElement) {
  const nav = new AppNavigator({});
  act(() => void nav.push(element));
  const view = render(<NavigatorHost navigator={nav} />);
  return { nav, view };
}

const titles = () => [...document.querySelectorAll('.course-card__title')].map((t) => t.textContent);
/**
 * Bodies come in the order of the server's record, so at(-1) is the latest request and comparing
 * lengths tells whether a new one was made.
 */
const listBodies = () => live.to('api/student/course/list').map((r) => r.body);

// The order matters: the in-memory store must be in place before the login, because the session
// cookie is written to it. The cookie is polled for, so no test starts before it is stored.
beforeAll(async () => {
  LocalStore.standIn.replace({ plain: memoryBackend() });
  // Sign in as the demo learner; the client keeps the session cookie for the requests that follow.
  const login = new ApiClient({ navigator: new AppNavigator({}) }, 'api/student/authee/login_pwd');
  login.post = { phone: live.demo.phone, password: live.demo.password };
  expect((await login.request(false)).get('isSucceed').value).toBe(true);
  await waitFor(async () => expect(await LocalStore.getText('cookie')).not.toBe(''));
  await LocalStore.setFlag('islogin', true);
});

describe('HomeCoursesPage', () => {
  it('loads the first page, then searches with and without a title', async () => {
    show(<HomeCoursesPage />);
    // Ten rows are one full page: page 1 with a size of 10 gives limit 10 and skip (1 - 1) * 10 =
    // 0. The query values are compared as strings because they are read from the URL.
    await waitFor(() => expect(titles()).toHaveLength(10));
    const first = live.to('api/student/course/list')[0];
    expect(first.method).toBe('POST');
    expect(Object.fromEntries(first.query)).toEqual({ limit: '10', skip: '0', version: '1' });
    expect(first.body).toEqual({ conditions: { is_free: 1 } });
    expect(screen.getAllByText('精品好课')).toHaveLength(1);

    // With text: the list's refresh runs (its indicator shows) and the request carries "title".
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索课程' }), { target: { value: '虚幻' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    // Checked with no wait, since the indicator has to be up as soon as the click is handled; a
    // later look could miss it.
    expect(screen.getByText('正在刷新…')).toBeInTheDocument();
    await waitFor(() => expect(titles()).toEqual(['虚幻引擎蓝图开发入门', '虚幻引擎C++游戏开发']));
    expect(screen.queryByText('正在刷新…')).toBeNull();
    expect(listBodies().at(-1)).toEqual({ conditions: { is_free: 1, title: '虚幻' } });
    expect(screen.getAllByText('精品好课')).toHaveLength(1);

    // Empty: the whole list again, without the refresh indicator and without "title".
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索课程' }), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(screen.queryByText('正在刷新…')).toBeNull();
    await waitFor(() => expect(titles()).toHaveLength(10));
    expect(listBodies().at(-1)).toEqual({ conditions: { is_free: 1 } });
    // A new search must start again from the first page, whatever had been loaded before it.
    expect(live.to('api/student/course/list').at(-1)!.query.get('skip')).toBe('0');
  });

  it('opens the category page from the header card\'s "查看更多"', async () => {
    const { nav } = show(<HomeCoursesPage />);
    await waitFor(() => expect(titles()).toHaveLength(10));
    act(() => screen.getByRole('button', { name: '查看更多' }).click());
    // The category page is pushed on top of the home page, which stays in the stack beneath it.
    expect(nav.stack).toHaveLength(2);
    expect(screen.getByRole('heading', { name: '精品课程' })).toBeInTheDocument();
  });

  it('tells the start-up work once its first list is there, not before', async () => {
    const shown = vi.spyOn(startupTasks, 'firstScreenShown');
    // The row count is taken inside the mock, at the moment of the call. Counting after the wait
    // would also pass if the call had come before the rows. The mock also keeps the real start-up
    // work from running here.
    let rowsWhenTold = -1;
    shown.mockImplementation(() => void (rowsWhenTold = titles().length));
    show(<HomeCoursesPage />);
    // Right after the first render there are neither rows nor a no-data state, so the page's
    // effect runs without reporting anything.
    expect(shown).not.toHaveBeenCalled();
    await waitFor(() => expect(shown).toHaveBeenCalled());
    expect(rowsWhenTold).toBe(10);
    shown.mockRestore();
  });

  it('a search without matches shows the no-data picture', async () => {
    show(<HomeCoursesPage />);
    await waitFor(() => expect(titles()).toHaveLength(10));
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索课程' }), { target: { value: '没有这门课' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    // A successful answer with no rows is not a failure: the picture appears here, whereas the
    // refused searches below must not show it.
    await screen.findByRole('img', { name: '暂无数据' });
    expect(titles()).toEqual([]);
  });

  it('keeps the field within the 100 characters the server accepts, and says so at the limit', async () => {
    show(<HomeCoursesPage />);
    const field = screen.getByRole('searchbox', { name: '搜索课程' });
    fireEvent.change(field, { target: { value: '关'.repeat(99) } });
    expect(screen.queryByText('最多输入100个字')).toBeNull();
    // The emoji is two UTF-16 units but counts as one character, so 99 + 1 fills the limit and the
    // 'a' is cut. Setting the value by event bypasses the input's maxLength, which leaves the
    // cutting to the change handler.
    fireEvent.change(field, { target: { value: '关'.repeat(99) + '😀a' } });
    expect(field).toHaveValue('关'.repeat(99) + '😀');
    expect(screen.getByRole('status')).toHaveTextContent('最多输入100个字');
  });

  // The server is replaced for the one search request only; the rows before come from it as usual.
  it.each([
    ['a refusal with its words', () => Response.json({ message: '搜索内容不能超过100个字' }, { status: 400 }), '搜索内容不能超过100个字'],
    ['an empty gateway 502', () => new Response('', { status: 502 }), '请求失败'],
    ['a 500 with an error object', () => Response.json({ error: { message: '服务器繁忙' } }, { status: 500 }), '服务器繁忙'],
  ])('a search answered by %s says why and shows no rows of the last list', async (_name, answer, said) => {
    // The rows on screen belong to the empty search and the failure to '虚幻'. As the titles differ,
    // the page empties the list, and with no rows left the refusal text takes its place.
    show(<HomeCoursesPage />);
    await waitFor(() => expect(titles()).toHaveLength(10));
    // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
    // mock again without end.
    const realFetch = globalThis.fetch;
    // A new Response is built for each call because a body can be read just once. Requests to
    // other addresses still reach the server.
    const failing = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input).includes('course/list') ? Promise.resolve(answer()) : realFetch(input, init),
    );
    try {
      fireEvent.change(screen.getByRole('searchbox', { name: '搜索课程' }), { target: { value: '虚幻' } });
      fireEvent.click(screen.getByRole('button', { name: '搜索' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(said);
      expect(titles()).toEqual([]);
      expect(screen.queryByRole('img', { name: '暂无数据' })).toBeNull();
    } finally {
      // Restored even when a check fails, so that later tests get the real fetch, and before the
      // retry below, which has to reach the server.
      failing.mockRestore();
    }
    // 重试 asks again, and the answer replaces the message.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // The retry carries the title because the search text is still in the field, and the list
    // reads it at the time it loads.
    await waitFor(() => expect(titles()).toEqual(['虚幻引擎蓝图开发入门', '虚幻引擎C++游戏开发']));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the same search failing again keeps the rows it found and says why', async () => {
    show(<HomeCoursesPage />);
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索课程' }), { target: { value: '虚幻' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    // Waiting for the two matches makes '虚幻' the search whose rows are shown; the next failure
    // then has the same title and finds rows to keep.
    await waitFor(() => expect(titles()).toHaveLength(2));
    const failing = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 502 }));
    try {
      fireEvent.click(screen.getByRole('button', { name: '搜索' }));
      // The reason comes in a toast here, since the retry panel is drawn only when the list is
      // empty.
      expect(await screen.findByText('请求失败')).toBeInTheDocument();
      expect(titles()).toEqual(['虚幻引擎蓝图开发入门', '虚幻引擎C++游戏开发']);
    } finally {
      failing.mockRestore();
    }
  });
});

describe('CategoryCoursesPage', () => {
  it('filters by top category and sub-category; "category_id" only when not 0', async () => {
    show(<CategoryCoursesPage />);
    const tabs = await screen.findByRole('tablist', { name: '课程分类' });
    // The tabs and the course list come from separate requests, so each gets its own wait.
    await waitFor(() => expect(within(tabs).getAllByRole('tab')).toHaveLength(6));
    await waitFor(() => expect(titles()).toHaveLength(10));
    expect(within(tabs).getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
    // "全部" has no sub-categories: no chip bar.
    expect(screen.queryByRole('group', { name: '子分类' })).toBeNull();
    expect(live.to('api/student/course/category')[0].method).toBe('GET');
    // This compares the whole record, so it also proves that opening the page asks for the list
    // exactly once. The "全部" choice adds no "category_id" to the conditions.
    expect(listBodies()).toEqual([{ conditions: { is_free: 1 } }]);
    // The first row here gets the extra space on top but not the home list's heading: the two
    // marks are independent.
    expect(document.querySelector('.course-card')).toHaveClass('course-card--first');
    expect(screen.queryByText('精品好课')).toBeNull();

    fireEvent.click(within(tabs).getByRole('tab', { name: '游戏美术' }));
    const chips = screen.getByRole('group', { name: '子分类' });
    expect(within(chips).getAllByRole('button').map((b) => b.textContent)).toEqual(['全部', '原画设计', '3D建模', '动画特效', 'UI设计']);
    await waitFor(() => expect(titles()).toHaveLength(10));
    // Choosing a top category loads its own list at once, before any chip is pressed.
    expect(listBodies().at(-1)).toEqual({ conditions: { is_free: 1, category_id: 2 } });

    fireEvent.click(within(chips).getByRole('button', { name: '3D建模' }));
    await waitFor(() => expect(titles()).toEqual(['次世代角色建模：高模到低模', 'Blender游戏道具建模入门', '手绘风格场景建模', 'PBR材质与贴图烘焙']));
    // The sub-category's id takes the place of the parent's: 22 is sent instead of 2, while the
    // parent tab stays selected.
    expect(listBodies().at(-1)).toEqual({ conditions: { is_free: 1, category_id: 22 } });
    expect(within(tabs).getByRole('tab', { name: '游戏美术' })).toHaveAttribute('aria-selected', 'true');
    expect(within(chips).getByRole('button', { name: '3D建模' })).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(within(tabs).getByRole('tab', { name: '运营发行' }));
    // This category has no sub-categories, so the chips of the previous one must be gone as soon
    // as the tab changes.
    expect(screen.queryByRole('group', { name: '子分类' })).toBeNull();
    await waitFor(() => expect(titles()).toHaveLength(4));
    expect(listBodies().at(-1)).toEqual({ conditions: { is_free: 1, category_id: 5 } });

    fireEvent.click(within(tabs).getByRole('tab', { name: '全部' }));
    await waitFor(() => expect(titles()).toHaveLength(10));
    expect(listBodies().at(-1)).toEqual({ conditions: { is_free: 1 } });
  });
});

describe('the category tab list from the keyboard', () => {
  it('is one Tab stop; the arrow keys move the choice and load its list; a tap on the chosen tab loads it again', async () => {
    show(<CategoryCoursesPage />);
    const tabs = await screen.findByRole('tablist', { name: '课程分类' });
    await waitFor(() => expect(within(tabs).getAllByRole('tab')).toHaveLength(6));
    await waitFor(() => expect(titles()).toHaveLength(10));
    // The tabs share one place in the Tab order: the selected tab has tabIndex 0, and the checks
    // below require that it moves along with the selection.
    const stops = () => within(tabs).getAllByRole('tab').filter((t) => t.tabIndex === 0).map((t) => t.textContent);
    const selected = () => within(tabs).getAllByRole('tab', { selected: true }).map((t) => t.textContent);
    expect(stops()).toEqual(['全部']);
    const names = within(tabs).getAllByRole('tab').map((t) => t.textContent ?? '');

    // The second value is the index expected after the key. The last step goes left from 0 and
    // wraps round to the final tab, index 5 of 6.
    for (const [key, at] of [
      ['ArrowRight', 1],
      ['ArrowRight', 2],
      ['ArrowLeft', 1],
      ['ArrowLeft', 0],
      ['ArrowLeft', names.length - 1],
    ] as const) {
      const before = listBodies().length;
      // Before the first key nothing has focus and the body is the active element, so the key goes
      // to the first tab. Later keys go to whatever holds focus.
      fireEvent.keyDown(document.activeElement === document.body ? within(tabs).getAllByRole('tab')[0] : document.activeElement!, { key });
      await waitFor(() => expect(selected()).toEqual([names[at]]));
      expect(stops()).toEqual([names[at]]);
      // Focus has to follow the selection before the next round, which sends its key to the
      // focused element.
      await waitFor(() => expect(document.activeElement).toHaveTextContent(names[at]));
      await waitFor(() => expect(listBodies().length).toBe(before + 1));
    }
    const before = listBodies().length;
    // The click is fired on the tab's inner element and has to bubble up. The selection does not
    // change here, so the new request can come only from the tap itself.
    fireEvent.click(within(tabs).getByRole('tab', { selected: true }).firstElementChild!);
    await waitFor(() => expect(listBodies().length).toBe(before + 1));
  });
});

describe('LearningCoursesPage', () => {
  it('shows all of the learner\'s courses, then those being studied, each list made anew', async () => {
    show(<LearningCoursesPage />);
    expect(screen.getByRole('heading', { name: '录播课' })).toBeInTheDocument();
    await waitFor(() => expect(titles()).toHaveLength(6));
    expect(live.to('api/student/course/app')).toHaveLength(1);
    // Unlike the course list, this request sends no conditions; the user's courses are told apart
    // by the endpoint.
    expect(live.to('api/student/course/app')[0].body).toEqual({});
    expect(Object.fromEntries(live.to('api/student/course/app')[0].query)).toEqual({ limit: '10', skip: '0', version: '1' });
    expect(screen.getByText(/^已学 3\/\d+ 课时$/)).toBeInTheDocument();

    fireEvent.click(screen.getByText('在学'));
    await waitFor(() => expect(titles()).toHaveLength(4));
    // The "在学" filter has an endpoint of its own, so these four rows are not picked out of the six
    // already loaded.
    expect(live.to('api/student/course/learning')).toHaveLength(1);

    fireEvent.click(screen.getByText('全部'));
    // Going back asks the server a second time, because the first list was unmounted when the
    // filter changed and its rows were not reused.
    await waitFor(() => expect(live.to('api/student/course/app')).toHaveLength(2));
    await waitFor(() => expect(titles()).toHaveLength(6));
  });

  it('"下载管理" leaves the stack alone while the download list does not exist', async () => {
    const { nav } = show(<LearningCoursesPage />);
    fireEvent.click(screen.getByRole('button', { name: '下载管理' }));
    expect(nav.stack).toHaveLength(1);
    // The list's request ends inside the test: an answer after the file's teardown would set state on nothing.
    await waitFor(() => expect(titles()).toHaveLength(6));
    // Looked at again once the page has settled, so that a push arriving late would be noticed
    // too.
    expect(nav.stack).toHaveLength(1);
  });
});
