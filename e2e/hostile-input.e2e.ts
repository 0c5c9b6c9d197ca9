/*
 * Sends markup that could run script or fetch addresses into the app, through rewritten server
 * answers and through toasts, and checks that it does neither. The watchers are attached first,
 * then the answer is rewritten, and then the test signs in and walks to the page that shows the
 * data; in another order the real answer could be shown or an early run missed. Results are judged
 * from several sides: what ran, what was requested, and what live markup is left in the DOM. Raw
 * insertions of the same payloads act as controls, so that an empty result elsewhere carries
 * meaning.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { useHarness } from './support/harness.ts';
import { signInAndOpenHome } from './support/journeys.ts';
import { clickEverything, FETCH_PAYLOADS, watchLeaks, watchXss, XSS_PAYLOADS } from './support/xss.ts';

/**
 * Wraps round at the end of the list, so any row number gives a payload, and expectations can work
 * out a row's text again from its index.
 */
const pick = (i: number) => XSS_PAYLOADS[i % XSS_PAYLOADS.length];

/** Answers `path` with the server's real answer, changed by `edit`. */
async function rewrite(page: Page, path: string, edit: (body: Record<string, unknown>) => void) {
  // Must be registered before the app asks for `path`. Matching looks at the end of the pathname,
  // so a query string makes no difference.
  await page.route(
    (url) => url.pathname.endsWith(path),
    async (route: Route) => {
      // The request really goes to the server, so fields that `edit` leaves alone keep their real
      // values.
      const res = await route.fetch();
      const body = (await res.json()) as Record<string, unknown>;
      edit(body);
      // `json` replaces the body, while status and headers come from the real response.
      await route.fulfill({ response: res, json: body });
    },
  );
}

/** Nothing in `selector` may carry a live handler, a script, or a link that runs script. */
async function liveMarkup(page: Page, selector: string): Promise<string[]> {
  // The script is passed as a string, so `JSON.stringify` quotes the selector, including quotes
  // inside it as in `[data-testid="intro-html"]`, and the backslashes in the pattern are doubled
  // because the template literal consumes one. The matched roots themselves are not inspected,
  // only what is inside them. A selector that matches nothing also returns an empty list, so
  // callers must first wait for the content to be there.
  return page.evaluate(`(() => {
    const out = [];
    for (const root of document.querySelectorAll(${JSON.stringify(selector)})) {
      for (const el of root.querySelectorAll('*')) {
        const tag = el.tagName.toLowerCase();
        if (['script', 'iframe', 'object', 'embed', 'meta', 'base', 'form'].includes(tag)) out.push(tag);
        for (const a of el.attributes) {
          if (/^on/i.test(a.name)) out.push(tag + ' ' + a.name);
          if (/^(href|src|action|formaction|data|srcdoc)$/i.test(a.name) && /^\\s*(javascript|data:text\\/html)/i.test(a.value)) out.push(tag + ' ' + a.name + '=' + a.value);
        }
      }
    }
    return out;
  })()`);
}

describe('hostile text from the server', () => {
  // The app's own defences alone, as in the phone shells, whose pages carry no server content policy
  // (the policy itself is judged in content-policy.e2e.ts).
  const h = useHarness({ appContentPolicy: false });

  it('the payloads do run when markup is taken as it comes (the detector works)', async () => {
    const app = await h.openApp('/');
    const { page } = app;
    const ran = await watchXss(page);
    await page.reload();
    // `innerHTML` does not execute script elements it inserts, so the payloads that run here do so
    // by other means, such as event handlers.
    await page.evaluate(`(() => { const d = document.createElement('div'); d.innerHTML = ${JSON.stringify(XSS_PAYLOADS.join(''))}; document.body.append(d); })()`);
    // `arrayContaining` asks for at least these two numbers; further payloads may run as well.
    await expect.poll(ran, { timeout: 3000 }).toEqual(expect.arrayContaining([2, 8]));
    // The scan needs its control too: on raw markup it has to find something.
    expect(await liveMarkup(page, 'body')).not.toEqual([]);
    await app.context.close();
  });

  it('course titles in the home list show as text and run nothing', async () => {
    const app = await h.openApp('/');
    const { page } = app;
    const ran = await watchXss(page);
    await rewrite(page, 'api/student/course/list', (body) => {
      const data = body.data as Record<string, unknown>[];
      data.forEach((c, i) => {
        c.title = pick(i);
        c.category = pick(i + 10);
      });
    });
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    // `nth` counts from zero, so this waits for the tenth row.
    await page.locator('.course-card__row').nth(9).waitFor();
    // Text content equals the payload only if its characters were shown literally; had `<b>x</b>`
    // been parsed, the text would be just `x`.
    await expect.poll(() => page.locator('.course-card__title').allTextContents()).toEqual(Array.from({ length: 10 }, (_, i) => pick(i)));
    // A check that nothing ran would pass at once, so late events such as a failed image load get
    // time to fire first.
    await page.waitForTimeout(300);
    expect(await ran()).toEqual([]);
    expect(await liveMarkup(page, '.paged-list')).toEqual([]);
    await app.shot('hostile-home-titles');
  });

  it('a course with hostile title, introduction, chapters, lessons and attachments runs nothing', async () => {
    const app = await h.openApp('/');
    const { page } = app;
    const ran = await watchXss(page);
    await rewrite(page, 'api/student/course/info', (body) => {
      const course = body.course as Record<string, unknown>;
      course.title = pick(1);
      // The introduction is rendered as markup, unlike the titles, so here the payloads have to be
      // filtered out rather than shown. The marker paragraphs around them give the tests text to
      // wait for.
      course.render_desc = `<p>介绍开始</p>${XSS_PAYLOADS.join('<br>')}<p>介绍结束</p>`;
      // The different offsets spread the payloads over the fields: the first chapter gets number
      // 3, the first lesson 7, the first attachment 17.
      (body.chapters as Record<string, unknown>[]).forEach((c, i) => (c.title = pick(i + 3)));
      (body.videos as Record<string, unknown>[]).forEach((v, i) => (v.title = pick(i + 7)));
      for (const [i, a] of ((body.attach as Record<string, unknown>[]) ?? []).entries()) a.title = pick(i + 17);
    });
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await page.locator('.course-card__row').first().click();
    await page.getByRole('heading', { name: '课程详情' }).waitFor();
    await expect.poll(() => page.locator('.course-detail__title').textContent()).toBe(pick(1));
    await page.getByTestId('chapter-catalogue').locator('.catalogue__lesson').first().waitFor();
    // The first chapter has index 0, so its title is `pick(0 + 3)`.
    expect(await page.getByTestId('chapter-catalogue').textContent()).toContain(pick(3));
    await app.shot('hostile-detail-catalogue');

    await page.getByRole('tab', { name: '介绍' }).click();
    const intro = page.getByTestId('intro-html');
    await intro.getByText('介绍开始').waitFor();
    await page.waitForTimeout(500);
    expect(await liveMarkup(page, '[data-testid="intro-html"]')).toEqual([]);
    const clicked = await clickEverything(page, '[data-testid="intro-html"]');
    // With no element clicked, the checks after this would say nothing about the links.
    expect(clicked).toBeGreaterThan(0);
    await app.shot('hostile-detail-intro');

    await page.getByRole('tab', { name: '课件' }).click();
    await page.waitForTimeout(300);
    await page.waitForTimeout(500);
    // Read once at the end, this covers the title, the catalogue, the clicked introduction and the
    // attachments together.
    expect(await ran()).toEqual([]);
    // Clicking the sanitised links must not have taken the app anywhere.
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.evaluate(() => window.__tholmira.routeNames())).toEqual(['/home', '<page>']);
  });

  it('an introduction fetches nothing through escaped styles, SVG references or escaped API paths', async () => {
    const app = await h.openApp('/');
    const { page } = app;
    const leaks = watchLeaks(page);
    // The detector: taken as it comes, the same markup does make the browser fetch.
    await page.evaluate(`(() => { const d = document.createElement('div'); d.id = 'raw'; d.innerHTML = ${JSON.stringify(FETCH_PAYLOADS.join(''))}; document.body.append(d); })()`);
    await expect.poll(() => [...new Set(leaks)].sort(), { timeout: 3000 }).toEqual(
      expect.arrayContaining(['/static/leak/hex.png', '/static/leak/letter.png', '/static/leak/first.png', '/static/leak/border.png', '/%61pi/student/authee/cancel']),
    );
    await page.reload();
    // Emptied in place, because the watcher goes on adding to this same array, and after the
    // reload, so that requests made by the raw markup do not count against the app.
    leaks.length = 0;

    await rewrite(page, 'api/student/course/info', (body) => {
      (body.course as Record<string, unknown>).render_desc = `<p>介绍开始</p>${FETCH_PAYLOADS.join('')}<p>介绍结束</p>`;
    });
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await page.locator('.course-card__row').first().click();
    await page.getByRole('heading', { name: '课程详情' }).waitFor();
    await page.getByRole('tab', { name: '介绍' }).click();
    const intro = page.getByTestId('intro-html');
    await intro.getByText('介绍结束').waitFor();
    // This text comes from the payloads, so its presence shows that they reached the page and that
    // the introduction was not simply dropped.
    await intro.getByText('转义接口').waitFor();
    await clickEverything(page, '[data-testid="intro-html"]');
    await page.waitForTimeout(800);
    // Compared with an empty list, not just with the addresses seen in the control, so any request
    // the watcher records fails the test.
    expect(leaks).toEqual([]);
    // Nothing the page draws refers to an address any more.
    const drawn = await page.evaluate(`(() => {
      const out = [];
      for (const el of document.querySelectorAll('[data-testid="intro-html"] *')) {
        const cs = getComputedStyle(el);
        for (const p of ['background-image', 'border-image-source', 'list-style-image', 'content', 'mask-image', 'filter', 'fill', 'mask'])
          if (cs.getPropertyValue(p).toLowerCase().includes('url(')) out.push(el.tagName + ' ' + p);
      }
      return out;
    })()`);
    expect(drawn).toEqual([]);
    // The locator waits for the element, so null means that the link is still drawn but has lost
    // its address; a link removed altogether would time out instead.
    expect(await intro.locator('#escaped-api-link').getAttribute('href')).toBeNull();
    expect(await page.evaluate(() => window.__tholmira.routeNames())).toEqual(['/home', '<page>']);
    await app.shot('hostile-detail-intro-fetches-nothing');
  });

  it('toasts show hostile text as text', async () => {
    const app = await h.openApp('/');
    const { page } = app;
    const ran = await watchXss(page);
    await page.getByRole('heading', { name: 'Tholmira' }).waitFor();
    for (const [i, payload] of XSS_PAYLOADS.entries()) {
      // Positions alternate so that both are covered: payload 0 at the bottom, payload 1 in the
      // centre.
      await page.evaluate(([text, pos]) => window.__tholmira.toast(text, pos as 'bottom' | 'center'), [payload, i % 2 ? 'center' : 'bottom']);
      // The filter compares against text content, so a payload parsed as markup would not match
      // and the wait would time out.
      await page.locator('.adm-toast-main').filter({ hasText: payload }).first().waitFor();
    }
    await page.waitForTimeout(300);
    expect(await ran()).toEqual([]);
    expect(await liveMarkup(page, '.adm-toast-mask')).toEqual([]);
    await app.shot('hostile-toast');
    app.expectNoErrors();
  });
});
