import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { memoryBackend } from '../platform/preferences';
import { nativeChannelPlugin } from '../platform/native-channel';
import { NativeChannelWeb } from '../testing/recording/nativeChannel';
import { LocalStore } from '../store/LocalStore';
import { startLiveServer } from '../test/liveServer';
import { decodeDataUri } from './dataUriImage';
import { MainTabsPage } from './MainTabsPage';
import { AppNavigator } from '../ui/navigator';
import { NavigatorHost } from './NavigatorHost';
import { TAB_ICONS } from './tabIcons';

const live = startLiveServer();
const titles = () => [...document.querySelectorAll('.course-card__title')].map((t) => t.textContent);

// The native half played by the test; in place before any page listens on the channel.
const nativeChannelWeb = new NativeChannelWeb();
beforeAll(() => {
  LocalStore.standIn.replace({ plain: memoryBackend() });
  nativeChannelPlugin.standIn.replace(nativeChannelWeb);
});

function showTabs() {
  const nav = new AppNavigator({ '/home': () => <MainTabsPage /> });
  // Pushed before rendering, so the host's first snapshot already holds the page.
  act(() => void nav.pushNamed('/home'));
  render(<NavigatorHost navigator={nav} />);
  return nav;
}

describe('MainTabsPage', () => {
  it('shows a tab page anew each time its tab is shown; the selected tab again changes nothing', async () => {
    showTabs();
    await waitFor(() => expect(titles()).toHaveLength(10));
    expect(live.to('api/student/course/list')).toHaveLength(1);

    fireEvent.click(screen.getByText('首页'));
    // Selecting index 0 again leaves the page's key unchanged, so nothing remounts. The pause
    // gives an unwanted second request time to be recorded.
    await new Promise((r) => setTimeout(r, 50));
    expect(live.to('api/student/course/list')).toHaveLength(1);

    fireEvent.click(screen.getByText('我的', { selector: '.adm-tab-bar-item-title' }));
    // The key goes from 0 to 2 and the home page is unmounted within the click, so no waiting is
    // needed here.
    expect(titles()).toEqual([]);
    expect(screen.queryByRole('searchbox')).toBeNull();

    fireEvent.click(screen.getByText('首页'));
    await waitFor(() => expect(titles()).toHaveLength(10));
    const lists = live.to('api/student/course/list');
    expect(lists).toHaveLength(2);
    // A remounted page begins its list at the start rather than where the earlier one had got to.
    expect(lists[1].query.get('skip')).toBe('0');
  });

  it('the bar is three buttons named in Chinese, the selected one marked as the current page', async () => {
    showTabs();
    const bar = screen.getByRole('navigation', { name: '主菜单' });
    const items = () => [...bar.querySelectorAll('button')];
    expect(items().map((b) => b.textContent)).toEqual(['首页', '学习', '我的']);
    const current = () => items().map((b) => b.getAttribute('aria-current'));
    expect(current()).toEqual(['page', null, null]);
    for (const [name, expected] of [
      ['我的', [null, null, 'page']],
      ['学习', [null, 'page', null]],
      ['首页', ['page', null, null]],
    ] as const) {
      const button = screen.getByRole('button', { name });
      // Buttons take focus from Tab (no tabindex that would take them out of the order).
      expect(button.tabIndex).toBe(0);
      fireEvent.click(button);
      expect(current()).toEqual(expected);
    }
    // The loop ends on 首页, which makes the home page anew; its list is awaited so the request does
    // not outlive the test.
    await waitFor(() => expect(titles()).toHaveLength(10));
  });

  it('answers every call on "native_channel" with "成功" while it is shown', async () => {
    showTabs();
    for (const method of ['locationData', 'somethingElse']) {
      // The page's handler ignores the method name, so a known and an unknown call must get the
      // same answer.
      await expect(nativeChannelWeb.deliver(method, { a: 1 })).resolves.toMatchObject({ result: '成功' });
    }
  });

  it('embeds six PNG tab icons that decode to 72x72 pictures', () => {
    expect(Object.keys(TAB_ICONS).sort()).toEqual(['home', 'homeActive', 'my', 'myActive', 'study', 'studyActive']);
    for (const text of Object.values(TAB_ICONS)) {
      expect(text.startsWith('data:image/png;base64,')).toBe(true);
      const png = decodeDataUri(text);
      expect([...png.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
      const view = new DataView(png.buffer, png.byteOffset);
      // A PNG has 8 signature bytes, then a 4-byte length and the 4-byte type IHDR, so the width
      // sits at 16 and the height at 20. Both are big-endian, the default of getUint32.
      expect([view.getUint32(16), view.getUint32(20)]).toEqual([72, 72]);
    }
  });
});
