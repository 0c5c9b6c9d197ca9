/*
 * Checks which address a subtitle file ends up with: a `blob:` copy for a remote file, the same
 * address for one that is already local to the page, and null when there is nothing to show. A
 * loader passed in by each test stands for the network, while the global `fetch` reads the
 * resulting blob back.
 */
import { describe, expect, it } from 'vitest';
import { subtitleAddress } from './subtitleAddress';

const VTT = 'WEBVTT\n\n00:00.000 --> 00:02.000\n这一节我们准备需要用到的工具\n';

describe('the address a <track> gets for a subtitle file', () => {
  it('is a blob: copy of the fetched file, sent with the session, and can be let go', async () => {
    const asked: [string, RequestInit | undefined][] = [];
    const load = (async (url: string, init?: RequestInit) => {
      asked.push([url, init]);
      return new Response(VTT, { status: 200 });
    }) as typeof fetch;
    const address = (await subtitleAddress('https://vod.example/sub/v1.vtt', load))!;
    expect(address.src).toMatch(/^blob:/);
    expect(await (await fetch(address.src)).text()).toBe(VTT);
    expect(asked).toEqual([['https://vod.example/sub/v1.vtt', { credentials: 'include' }]]);
    address.release();
    // A revoked `blob:` address can no longer be fetched, which proves that `release` let the copy
    // go.
    await expect(fetch(address.src)).rejects.toThrow();
  });

  it.each([
    { what: 'the server refuses it', load: async () => new Response('no', { status: 404 }) },
    { what: 'the network is down', load: async () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('is none when $what (the track would fail the same way)', async ({ load }) => {
    // The 404 ends at the `ok` check and the rejection in the `catch`; both must give null, not
    // throw.
    expect(await subtitleAddress('https://vod.example/sub/v1.vtt', load as typeof fetch)).toBeNull();
  });

  it.each(['blob:https://localhost/1', 'data:text/vtt,WEBVTT'])('keeps %s as it is, and none for no address', async (url) => {
    // If this were called, its rejection would be caught and turned into null, so getting the same
    // address back shows that nothing was fetched.
    const untouched = (async () => Promise.reject(new Error('not fetched'))) as typeof fetch;
    expect((await subtitleAddress(url, untouched))?.src).toBe(url);
    expect(await subtitleAddress('', untouched)).toBeNull();
  });
});
