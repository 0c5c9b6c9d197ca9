/*
 * Exercises the web page the app shows in a sandboxed frame: moving within it, links and files
 * handed to the system, messages from the page to the app, and the limits on what the page can
 * reach. The tests start at the sign-in page, and most open the privacy policy from there and
 * follow its links. Results are read from outside the frame, through the route stack, the frame's
 * recorded address and the list of things handed to the system. Where hostile pages are needed,
 * their addresses are intercepted before the policy is opened.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHarness } from './support/harness.ts';

/**
 * Stored before the app starts, so that it opens on `/login` without the first-launch steps.
 */
const FIRST_RUN_DONE = { 'CapacitorStorage.isfirst': 'true' };
/**
 * The route stack as one string, lowest page first. The web view has no route name and shows as
 * `<page>`, so the policy above the sign-in page reads `/login <page>`.
 */
const routes = (page: Page) => page.evaluate(() => window.__tholmira.routeNames().join(' '));

async function openPolicyFromLogin(page: Page) {
  await page.waitForFunction(() => window.__tholmira?.routeNames().join(' ') === '/login', undefined, { timeout: 8000 });
  await page.locator('[data-route="/login"]').getByRole('link', { name: '《隐私政策》' }).click();
  await page.getByRole('heading', { name: '隐私政策' }).waitFor();
  // A frame locator looks the frame up again at each use, so the returned value still works after
  // the page inside has moved on. The wait below it is for the policy's own heading, after the
  // app's title above.
  const frame = page.frameLocator('iframe[title="隐私政策"]');
  await frame.getByRole('heading', { name: 'Tholmira 隐私政策' }).waitFor();
  return frame;
}

/** What the browser's stand-ins handed to the system, once it satisfies the check (polled). */
async function handedWhen(page: Page, check: (h: { opened: { path: string }[]; launched: string[] }) => boolean) {
  // A hundred tries 100 ms apart, so about ten seconds before it gives up. The record that passed
  // the check is returned, so the caller reads the same values that were tested.
  for (let i = 0; i < 100; i++) {
    const handed = await page.evaluate(() => window.__tholmira.handedToSystem());
    if (check(handed)) return handed;
    await page.waitForTimeout(100);
  }
  throw new Error('nothing handed to the system in time');
}

/** The page the web view shows (the frame's own location is out of the app's reach). */
const framePath = (page: Page) => page.evaluate(() => new URL((document.querySelector('iframe') as HTMLIFrameElement).dataset.address!).pathname);

describe('the privacy policy web page inside the app', () => {
  const h = useHarness();

  it('follows links, goes back in the page first, hands app links out and keeps the page', async () => {
    const app = await h.openApp('/', { storage: FIRST_RUN_DONE });
    const { page } = app;
    const frame = await openPolicyFromLogin(page);
    expect(await routes(page)).toBe('/login <page>');
    await app.shot('webview-privacy');

    await frame.locator('#children-link').click();
    await frame.getByRole('heading', { name: '儿童个人信息保护规则' }).waitFor();
    await app.shot('webview-children');
    // Back returns to the previous web page first, then closes the web view page.
    await page.evaluate(() => history.back());
    // The route stack is unchanged after this first back: the frame took the step, not the app.
    await frame.getByRole('heading', { name: 'Tholmira 隐私政策' }).waitFor();
    expect(await routes(page)).toBe('/login <page>');

    await frame.locator('#app-link').click();
    await handedWhen(page, (h) => h.launched.includes('tholmira://home'));
    // The app link went to the system and the frame did not follow it; its recorded address is
    // still the policy.
    expect(await framePath(page)).toBe('/app/privacy.html');

    // A message from outside the frame (another window, whatever its origin) does nothing.
    await page.evaluate(() => window.postMessage({ bridge: 'tholmira', handler: 'goNativeBack', args: [] }, '*'));
    // There is no event to wait for when nothing should happen, so a short fixed pause gives a
    // wrong reaction time to show before the stack is read.
    await page.waitForTimeout(200);
    expect(await routes(page)).toBe('/login <page>');

    // The scanner has no page: the web view stays.
    await frame.getByRole('button', { name: '扫一扫' }).click();
    await page.waitForTimeout(200);
    expect(await routes(page)).toBe('/login <page>');

    // The frame is at its first page again, so this back has nowhere to go inside it and closes
    // the web view instead.
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => window.__tholmira?.routeNames().join(' ') === '/login');
    app.expectNoErrors();
  });

  it('downloads an offered file with the progress overlay under a time-stamped name', async () => {
    const app = await h.openApp('/', { storage: FIRST_RUN_DONE });
    const { page } = app;
    const frame = await openPolicyFromLogin(page);
    // Taken before the click as the lower bound for the time in the file name.
    const before = Date.now();
    await frame.locator('#report-link').click();
    await page.getByText('文件下载中，请稍后。').waitFor();
    // Polls until exactly one file has been opened, then takes that one.
    const [opened] = (await handedWhen(page, (h) => h.opened.length === 1)).opened;
    // The name is thirteen digits, a time in milliseconds, followed directly by the offered name,
    // as in `<13 digits>report.pdf`. The digits are captured so they can be compared with the
    // clock.
    const stamp = /^\/EXTERNAL\/(\d{13})report\.pdf$/.exec(opened.path);
    expect(stamp).not.toBeNull();
    // Up to five seconds before the click is accepted; anything older would mean the stamp doesn't
    // come from this download.
    expect(Number(stamp![1])).toBeGreaterThanOrEqual(before - 5000);
    // By the time the file is opened the overlay must be gone, and the download must not have
    // moved the frame off the policy.
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
    expect(await framePath(page)).toBe('/app/privacy.html');

    // "返回 APP" from the page itself closes the web view page.
    await frame.getByRole('button', { name: '返回 APP' }).click();
    await page.waitForFunction(() => window.__tholmira?.routeNames().join(' ') === '/login');
    app.expectNoErrors();
  });

  it('on iOS hands the download to the background downloader, whose report comes back through the named port', async () => {
    const app = await h.openApp('/', { storage: { ...FIRST_RUN_DONE, 'tholmira.platform': 'ios' } });
    const { page } = app;
    const frame = await openPolicyFromLogin(page);
    // Deliberately not awaited here: a broadcast channel doesn't keep messages for late listeners,
    // so the listener goes in before the click. The promise stays open until a report with 3 in
    // second place arrives.
    const ports = page.evaluate(
      () =>
        new Promise<unknown[]>((resolve) => {
          const seen: unknown[] = [];
          const channel = new BroadcastChannel('downloader_send_port');
          channel.onmessage = (e) => {
            seen.push(e.data);
            if ((e.data as unknown[])[1] === 3) resolve(seen);
          };
        }),
    );
    await frame.locator('#report-link').click();
    await page.getByText('文件下载中，请稍后。').waitFor();
    const reports = (await ports) as [string, number, number][];
    expect(reports.map((r) => r[1])).toEqual(expect.arrayContaining([1, 3]));
    // Reports are triples of id, state and progress. The last must carry the same id as the first,
    // state 3 and progress 100, so a run `[id, 1, 0]`, `[id, 3, 100]` passes.
    expect(reports.at(-1)).toEqual([reports[0][0], 3, 100]);
    await page.getByText('下载成功').waitFor();
    await app.shot('webview-ios-downloaded');
    // The file landed in the origin's private file system under the time-stamped name.
    const names = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle('DOCUMENTS');
      const found: string[] = [];
      // The cast supplies the asynchronous `keys()` of the directory handle for the type checker.
      for await (const key of (docs as unknown as { keys(): AsyncIterable<string> }).keys()) found.push(key);
      return found;
    });
    // The whole list is compared, so a second file or one left under a temporary name fails too.
    expect(names).toEqual([expect.stringMatching(/^\d{13}report\.pdf$/)]);
    app.expectNoErrors();
  });

  it('shows the agreement list, the built-in texts and the about page', async () => {
    const app = await h.openApp('/', { storage: FIRST_RUN_DONE });
    const { page } = app;
    await page.waitForFunction(() => window.__tholmira?.routeNames().join(' ') === '/login', undefined, { timeout: 8000 });
    for (const [route, title, first] of [
      ['/agree/user', '用户协议', '《Tholmira 许可及服务协议》'],
      ['/agree/privacy', '隐私政策', '《Tholmira用户个人信息及隐私保护政策》'],
      ['/agree/drawdown', 'Tholmira注销协议', '在您注销您的账号之前，请充分阅读、理解并同意以下事项：'],
      ['/system/about', '关于我们', 'Tholmira 是由'],
    ] as const) {
      // `void` drops what `pushNamed` returns; otherwise `evaluate` would wait for it if it is a
      // promise.
      await page.evaluate((name) => void window.__tholmira.pushNamed(name), route);
      // Searching inside the route's own element keeps text on the page beneath from matching.
      const shown = page.locator(`[data-route="${route}"]`);
      await shown.getByRole('heading', { name: title, exact: true }).waitFor();
      await shown.getByText(first).first().waitFor();
      // Slashes become dashes: `/agree/user` is saved as `system-agree-user`.
      await app.shot(`system${route.replace(/\//g, '-')}`);
      await shown.getByRole('button', { name: '返回' }).click();
      // Waits until only `/login` is left, so each round starts from the same stack.
      await page.waitForFunction(() => window.__tholmira?.routeNames().join(' ') === '/login');
    }

    await page.evaluate(() => void window.__tholmira.pushNamed('/system/agreement'));
    const list = page.locator('[data-route="/system/agreement"]');
    await list.getByRole('heading', { name: '用户及隐私协议' }).waitFor();
    await app.shot('system-agreement-list');
    await list.getByRole('button', { name: '用户协议' }).click();
    await page.locator('[data-route="/agree/user"]').getByRole('heading', { name: '用户协议' }).waitFor();
    await page.locator('[data-route="/agree/user"]').getByRole('button', { name: '返回' }).click();
    await list.getByRole('button', { name: '隐私政策' }).click();
    await page.frameLocator('iframe[title="隐私政策"]').getByRole('heading', { name: 'Tholmira 隐私政策' }).waitFor();
    // From the list, the privacy policy opens as the web page and not as `/agree/privacy`, and the
    // list stays beneath it.
    expect(await routes(page)).toBe('/login /system/agreement <page>');
    app.expectNoErrors();
  });

  it("a page in it cannot reach the app's storage, requests or window, nor call the app from a page it went to by itself", async () => {
    const app = await h.openApp('/', { storage: FIRST_RUN_DONE });
    const { page, context } = app;
    // The linked page is hostile: it tries everything a page of the app's own origin could do.
    await context.route('**/app/privacy-children.html', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><meta charset="utf-8"><h1>儿童个人信息保护规则</h1><pre id="out"></pre>
          <script>
            const out = [];
            const attempt = (name, f) => { try { f(); out.push(name + ' reached'); } catch (e) { out.push(name + ' refused'); } };
            attempt('storage', () => parent.localStorage.getItem('CapacitorStorage.isfirst'));
            attempt('hooks', () => { if (!parent.__tholmira) throw new Error('none'); });
            attempt('frame', () => { if (!window.frameElement) throw new Error('none'); });
            attempt('own storage', () => localStorage.setItem('x', '1'));
            attempt('fetch', () => parent.fetch('/api/student/authee/info', { method: 'POST', credentials: 'include', headers: { 'x-requested-with': 'TholmiraApp' } }));
            fetch('/api/student/authee/info', { method: 'POST', credentials: 'include', headers: { 'x-requested-with': 'TholmiraApp', 'content-type': 'application/json' }, body: '{}' })
              .then((r) => r.text()).then((t) => { out.push('own fetch answered ' + t.slice(0, 40)); show(); }, () => { out.push('own fetch refused'); show(); });
            function show() { document.getElementById('out').textContent = out.join('\\n'); }
            show();
            // Away to a page the app did not show, which then calls the app as the bridge would.
            setTimeout(() => { location.href = 'elsewhere.html'; }, 600);
          </script>`,
      }),
    );
    // The page above goes to `elsewhere.html`, which resolves to this address. It posts the same
    // message the bridge would, at once and with no token.
    await context.route('**/app/elsewhere.html', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><meta charset="utf-8"><h1>别处</h1>
          <script>parent.postMessage({ bridge: 'tholmira', handler: 'goNativeBack', args: [] }, '*');</script>`,
      }),
    );
    const frame = await openPolicyFromLogin(page);
    // Without `allow-same-origin` the frame gets an opaque origin of its own. That is why reading
    // the parent, and even the page's own `localStorage`, throws in the attempts above.
    expect(await page.evaluate(() => document.querySelector('iframe')!.getAttribute('sandbox'))).not.toContain('allow-same-origin');
    await frame.locator('#children-link').click();
    await frame.getByRole('heading', { name: '儿童个人信息保护规则' }).waitFor();
    // The other results are written straight away, but the page's own request is answered later
    // and redraws the list. It has to be read before the page leaves, 600 ms after its script ran.
    await frame.locator('#out').filter({ hasText: 'own fetch' }).waitFor();
    const out = (await frame.locator('#out').textContent())!.split('\n');
    expect(out).toEqual(expect.arrayContaining(['storage refused', 'hooks refused', 'frame refused', 'own storage refused', 'fetch refused']));
    expect(out.some((line) => line.includes('reached'))).toBe(false);
    // The page's own request may be refused or answered. Either way the line, which holds the
    // first 40 characters of an answer, must not show the account's `mobile` field.
    expect(out.find((line) => line.startsWith('own fetch'))).not.toContain('"mobile"');
    await app.shot('webview-cannot-reach-app');
    // The page it went to by itself calls goNativeBack without the showing's token: the web view stays.
    await frame.getByRole('heading', { name: '别处' }).waitFor();
    // Leaves time for the message to be acted on, so an unchanged stack means it was ignored.
    await page.waitForTimeout(400);
    expect(await routes(page)).toBe('/login <page>');
  });

  it('a page in it cannot replace the app window', async () => {
    const app = await h.openApp('/', { storage: FIRST_RUN_DONE });
    const { page, context } = app;
    // The linked page is hostile: it sends the app's own window elsewhere, by script and by a link.
    await context.route('**/app/privacy-children.html', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><meta charset="utf-8"><h1>儿童个人信息保护规则</h1>
          <a id="top-link" href="https://evil.example/" target="_top">领取奖励</a>
          <script>try { top.location.href = 'https://evil.example/'; } catch (e) { document.title = 'refused'; }</script>`,
      }),
    );
    const frame = await openPolicyFromLogin(page);
    await frame.locator('#children-link').click();
    await frame.getByRole('heading', { name: '儿童个人信息保护规则' }).waitFor();
    // The link aims at the top window and should lead nowhere, so the click must not wait for a
    // navigation.
    await frame.locator('#top-link').click({ noWaitAfter: true });
    await page.waitForTimeout(500);
    // Covers both tries, the script that ran on loading and the link just clicked: the window's
    // address still begins with the app's own.
    expect(page.url().startsWith(h.baseUrl)).toBe(true);
    expect(await routes(page)).toBe('/login <page>');
    // The attribute is compared as text, so this also rules out
    // `allow-top-navigation-by-user-activation`, the longer token that would let a clicked link
    // through.
    expect(await page.evaluate(() => document.querySelector('iframe')!.getAttribute('sandbox'))).not.toContain('allow-top-navigation');
    await app.shot('webview-no-top-navigation');
  });
});
