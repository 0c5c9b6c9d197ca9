/*
 * Checks that each way of answering the two mobile-data questions resolves the promise with the
 * right value. The first table asks over a rendered page, so the question is a route on the
 * navigator's stack and must be gone once answered. The second block leaves
 * `appNavigatorKey.current` null and checks the focus and the Escape key instead. The key is
 * shared module state, so it is set inside each case that needs it and cleared after every case.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, describe, expect, it } from 'vitest';
import { renderPage } from '../test/pageHarness';
import { askDownloadOnMobileData, askPlayOnMobileData } from './cellularPrompts';
import { appNavigatorKey } from './navigator';

// Without this reset the second block would run with a navigator left over from the table above.
afterEach(() => (appNavigatorKey.current = null));

type Ask = () => Promise<unknown>;
const play: Ask = askPlayOnMobileData;
const download: Ask = askDownloadOnMobileData;

describe('the mobile-data prompts', () => {
  it.each<[string, Ask, string, string | 'back' | 'mask' | 'escape', unknown]>([
    ['play: 继续播放', play, '当前为非WIFI网络，是否继续播放？', '继续播放', true],
    ['play: 取消', play, '当前为非WIFI网络，是否继续播放？', '取消', false],
    ['play: back', play, '当前为非WIFI网络，是否继续播放？', 'back', false],
    ['play: the dim area', play, '当前为非WIFI网络，是否继续播放？', 'mask', false],
    ['download: 使用流量下载', download, '当前为非WIFI网络，是否使用流量下载？', '使用流量下载', 'cellular'],
    ['download: 等待WIFI', download, '当前为非WIFI网络，是否使用流量下载？', '等待WIFI', 'wait'],
    ['download: back', download, '当前为非WIFI网络，是否使用流量下载？', 'back', 'wait'],
    ['play: Escape', play, '当前为非WIFI网络，是否继续播放？', 'escape', false],
    ['download: Escape', download, '当前为非WIFI网络，是否使用流量下载？', 'escape', 'wait'],
  ])('%s', async (_name, ask, question, answer, expected) => {
    const { nav } = renderPage(<p>lessons</p>);
    appNavigatorKey.current = nav;
    // A marker equal to none of the expected values, so a promise that never resolves cannot pass
    // for `false`.
    let answered: unknown = 'nothing yet';
    act(() => void ask().then((a) => (answered = a)));
    // A dialog route over the page, named by its question and holding the focus.
    const dialog = await screen.findByRole('dialog', { name: question });
    expect(dialog).toHaveTextContent(question);
    expect(nav.names).toEqual(['/home', '/page', '<dialog>']);
    // The Escape case sends its key to `document.activeElement`, so the focus must have reached
    // the dialog first.
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    if (answer === 'back') await act(() => nav.maybePop());
    else if (answer === 'escape') act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    else if (answer === 'mask') act(() => fireEvent.click(document.querySelector('.adm-mask')!));
    else act(() => fireEvent.click(screen.getByRole('button', { name: answer })));
    await waitFor(() => expect(answered).toBe(expected));
    // Answering must also take the dialog route off the stack, and leave the page beneath it in
    // place.
    expect(nav.names).toEqual(['/home', '/page']);
  });
});

describe('a question asked before the navigator exists', () => {
  it.each([
    ['Escape', false],
    ['继续播放', true],
  ] as const)('%s answers it and the focus goes back to what had it', async (how, expected) => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // Focused before the question is asked, so the check after the answer can tell that the focus
    // came back here.
    opener.focus();
    let answered: unknown = 'nothing yet';
    act(() => void askPlayOnMobileData().then((a) => (answered = a)));
    // The toolkit's fade never ends here: a dialog answered before may still be on its way out.
    const dialog = (await screen.findAllByRole('dialog')).at(-1)!;
    if (how === 'Escape') fireEvent.keyDown(document.body, { key: 'Escape' });
    else fireEvent.click(within(dialog).getByText(how));
    await waitFor(() => expect(answered).toBe(expected));
    expect(document.activeElement).toBe(opener);
    // Keys after the answer belong to the page again.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(answered).toBe(expected);
    opener.remove();
    act(() => Dialog.clear());
  });
});
