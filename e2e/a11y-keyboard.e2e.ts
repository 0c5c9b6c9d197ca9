import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './support/harness.ts';
import { backToHome, CONSENTED, SIGNED_IN, signedIn, signInAndOpenHome, until } from './support/journeys.ts';
import { openPlayerOnLesson, openSignedOut, top, videoState } from './support/steps.ts';
import { COURSE_TITLE, LESSONS, rows } from './support/downloads.ts';
import { untilTop } from './support/screens.ts';

/** What has the focus: its role, its name as a screen reader gets it, and whether it sits in a dialog. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { role: 'body', name: '', inDialog: false };
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const labelledBy = el.getAttribute('aria-labelledby');
    const label = labelledBy ? document.getElementById(labelledBy)?.textContent : el.getAttribute('aria-label');
    const name = (label ?? el.innerText ?? '').trim();
    return { role, name, inDialog: el.closest('[role="dialog"]') !== null };
  });

const names = async (page: Page, key: string, times: number) => {
  const seen: { name: string; inDialog: boolean }[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    const f = await focused(page);
    seen.push({ name: f.name, inDialog: f.inDialog });
  }
  return seen;
};

/** Presses Tab until the focus is on the control with that name; fails after `max` presses. */
const tabTo = async (page: Page, name: string, max = 40) => {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).name === name) return;
  }
  throw new Error(`no Tab stop named ${name}`);
};

/** Waits until the focus sits on the heading of the page just pushed (not on the body). */
const untilFocusOn = (page: Page, want: { role: string; name: string }) =>
  until(page, async () => {
    const f = await focused(page);
    return f.role === want.role && f.name === want.name;
  }, `focus on ${want.role} ${want.name}`).catch(async (e) => {
    const where = await page.evaluate(() => ({ routes: window.__tholmira.routeNames(), text: document.body.innerText.slice(0, 300) }));
    throw new Error(`${(e as Error).message}; it is on ${JSON.stringify(await focused(page))} in ${JSON.stringify(where)}`);
  });

/**
 * The focus mark of the focused control (a check box's mark is drawn on its icon): its width and its
 * contrast against what lies behind it (the first painted background around the control).
 */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    const target = active instanceof HTMLInputElement && active.type === 'checkbox' ? (active.nextElementSibling as HTMLElement) : active;
    const style = getComputedStyle(target);
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = (c: string) => {
      const [r, g, b] = rgb(c).map((v) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // The mark sits outside the control unless its offset is negative: behind it is the parent's paint.
    const behind = (from: HTMLElement | null) => {
      let under = from;
      while (under && (rgb(getComputedStyle(under).backgroundColor)[3] ?? 1) === 0) under = under.parentElement;
      return under ? getComputedStyle(under).backgroundColor : 'rgb(255, 255, 255)';
    };
    const contrast = (fg: string, bg: string) => {
      const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x);
      return Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100;
    };
    // A text field marks its whole field instead: a line or a frame drawn by its box's shadow.
    if (style.outlineStyle === 'none' && active.matches('input, textarea')) {
      for (let field = active.parentElement, i = 0; field && i < 3; field = field.parentElement, i++) {
        const shadow = getComputedStyle(field).boxShadow;
        if (shadow === 'none') continue;
        const colour = shadow.match(/rgba?\([^)]*\)/)?.[0] ?? '';
        const widths = (shadow.replace(/rgba?\([^)]*\)/, '').match(/-?[\d.]+px/g) ?? []).map((px) => Math.abs(parseFloat(px)));
        // The shadow's offset or spread, with the field's own bottom border under a line.
        const width = Math.max(...widths) + parseFloat(getComputedStyle(field).borderBottomWidth || '0');
        return { style: 'field', width, contrast: contrast(colour, behind(field.parentElement)) };
      }
    }
    const under = parseFloat(style.outlineOffset) < 0 ? target : target.parentElement;
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth), contrast: contrast(style.outlineColor, behind(under)) };
  });

const expectVisibleRing = async (page: Page, what: string) => {
  const ring = await focusRing(page);
  expect(ring.style, what).toMatch(/^(solid|field)$/);
  expect(ring.width, what).toBeGreaterThanOrEqual(2);
  expect(ring.contrast, `${what}: ${JSON.stringify(ring)}`).toBeGreaterThanOrEqual(3);
};

/** The selection page's lessons and chapters as the accessibility tree has them. */
const selectionTree = (page: Page) =>
  page.evaluate(() => {
    const root = document.querySelector('[data-route="<page>"]:not([inert]) .dl-scroll') ?? document.querySelector('.dl-scroll')!;
    const lessons = [...root.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')].map((box) => {
      const described = (box.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
      return {
        name: box.getAttribute('aria-label'),
        checked: box.checked,
        disabled: box.disabled,
        description: described.map((id) => document.getElementById(id)?.textContent ?? (document.getElementById(id) as HTMLImageElement | null)?.alt).join(' '),
      };
    });
    const chapters = [...root.querySelectorAll<HTMLButtonElement>('button[aria-expanded]')].map((b) => ({
      name: b.textContent,
      expanded: b.getAttribute('aria-expanded'),
      controls: document.getElementById(b.getAttribute('aria-controls') ?? '') !== null,
    }));
    return { lessons, chapters };
  });

describe('from the keyboard', { timeout: 120_000 }, () => {
  const h = useHarness({ demoExtraCourses: [3] });

  it('the sign-in consent dialog takes the focus, keeps Tab inside, closes on Escape like 不同意 and gives the focus back', async () => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    await openSignedOut(page, '/login');
    const form = top(page, '/login');
    await form.getByPlaceholder('请输入用户名/手机号/邮箱').fill(h.options.demoPhone);
    await form.getByPlaceholder('请输入密码').fill('whatever1');
    await form.getByRole('button', { name: '登录', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();

    // Opening moves the focus onto the dialog itself, so its title is read first.
    expect(await focused(page)).toEqual({ role: 'dialog', name: 'THOLMIRA 用户协议与隐私政策', inDialog: true });
    const ring = ['《用户协议》', '《隐私政策》', '不同意', '同意'];
    // Forwards round twice, then backwards: never a stop on the page underneath.
    expect(await names(page, 'Tab', 8)).toEqual([...ring, ...ring].map((name) => ({ name, inDialog: true })));
    expect(await names(page, 'Shift+Tab', 4)).toEqual(['不同意', '《隐私政策》', '《用户协议》', '同意'].map((name) => ({ name, inDialog: true })));
    await app.shot('a11y-consent-focus');

    // A page opened from the dialog gives the focus back to its link when it closes.
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('《用户协议》');
    await page.keyboard.press('Enter');
    await untilTop(page, '/agree/user');
    // The agreement's text arrives after its page: wait for it, so the back button stays the same one.
    await top(page, '/agree/user').locator('.text-page__text').waitFor();
    await top(page, '/agree/user').getByRole('button', { name: '返回' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();
    await until(page, async () => (await focused(page)).name === '《用户协议》', 'focus back on the link');

    // "不同意" closes it: the focus is back on the button that opened it, not on the body.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('不同意');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await focused(page)).toEqual({ role: 'button', name: '登录', inDialog: false });
    expect(await form.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');

    // Escape is 不同意 too: the dialog closes unticked, the focus is back on 登录, and back (which
    // leaves this dialog open) is not what ran.
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await focused(page)).toEqual({ role: 'button', name: '登录', inDialog: false });
    expect(await form.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    expect(await page.evaluate(() => window.__tholmira.routeNames())).toEqual(['/login']);
    app.expectNoErrors();
    await app.context.close();
  });

  it('the account-deletion dialog closes on Escape, as on a tap outside, and the focus returns to 继续注销', async () => {
    const app = await signedIn(h);
    const { page } = app;
    await untilTop(page, '/home');
    await page.evaluate(() => window.__tholmira.pushNamed('/my/cancel'));
    await untilTop(page, '/my/cancel');
    const open = top(page, '/my/cancel').getByRole('button', { name: '继续注销' });
    await open.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '注销账号' }).waitFor();
    expect(await focused(page)).toEqual({ role: 'dialog', name: '注销账号', inDialog: true });
    const stops = await names(page, 'Tab', 4);
    expect(stops.every((s) => s.inDialog)).toBe(true);
    expect(stops.map((s) => s.name)).toEqual(['《Tholmira注销协议》', '不同意', '同意', '《Tholmira注销协议》']);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.__tholmira.routeNames().at(-1))).toBe('/my/cancel');
    expect(await focused(page)).toEqual({ role: 'button', name: '继续注销', inDialog: false });
    app.expectNoErrors();
    await app.context.close();
  });

  it('the player: a named region, a slider that seeks with the arrow keys and reads the time, a speed menu that holds the focus', async () => {
    const app = await signedIn(h);
    const { page } = app;
    await openPlayerOnLesson(page, h);
    await page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 15_000 });
    const region = page.getByRole('region', { name: '视频播放器' });
    expect(await region.locator('video').count()).toBe(1);
    const slider = region.getByRole('slider', { name: '播放进度' });

    // Pause from the keyboard, then Tab on to the slider.
    await region.getByRole('button', { name: '暂停' }).focus();
    await page.keyboard.press('Enter');
    await region.getByRole('button', { name: '播放' }).waitFor();
    await until(page, async () => (await videoState(page))?.paused === true, 'the video pauses');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ role: 'slider', name: '播放进度' });
    await page.keyboard.press('Home');
    const total = (await page.getByTestId('player-duration').textContent())!;
    expect(total).toMatch(/^\d\d:\d\d$/);
    await until(page, async () => (await slider.getAttribute('aria-valuetext')) === `00:00 / ${total}`, 'the slider at the start');

    for (const [key, at, seconds] of [
      ['ArrowRight', '00:05', 5],
      ['ArrowRight', '00:10', 10],
      ['ArrowLeft', '00:05', 5],
      ['ArrowUp', '00:10', 10],
      ['Home', '00:00', 0],
    ] as const) {
      await page.keyboard.press(key);
      await until(page, async () => (await slider.getAttribute('aria-valuetext')) === `${at} / ${total}`, `${key} to ${at}`);
      expect(await slider.getAttribute('aria-valuenow')).toBe(String(seconds));
      expect(await page.getByTestId('player-position').textContent()).toBe(at);
      await until(page, async () => Math.abs(((await videoState(page))?.currentTime ?? -1) - seconds) < 0.6, `the video at ${seconds} s`);
    }
    await app.shot('a11y-player-slider-focus');

    // The speed menu: focus on the current choice, arrows move, Enter picks, focus back on the button.
    const speed = region.getByRole('button', { name: '倍速 1X' });
    await speed.focus();
    await page.keyboard.press('Enter');
    await until(page, async () => (await focused(page)).role === 'menuitem', 'focus in the speed menu');
    expect((await focused(page)).name).toBe('1X');
    await page.keyboard.press('ArrowDown');
    expect((await focused(page)).name).toBe('0.5X');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect((await focused(page)).name).toBe('1.25X');
    await app.shot('a11y-player-speed-menu');
    await page.keyboard.press('Enter');
    await region.getByRole('button', { name: '倍速 1.25X' }).waitFor();
    await until(page, async () => (await focused(page)).name === '倍速 1.25X', 'focus back on the speed button');
    expect(await page.evaluate(() => window.__tholmira.player.video().then((v) => v?.playbackRate))).toBe(1.25);
    // Escape closes without a choice, and the focus comes back too.
    await page.keyboard.press('Enter');
    await until(page, async () => (await focused(page)).role === 'menuitem', 'focus in the speed menu again');
    expect((await focused(page)).name).toBe('1.25X');
    await page.keyboard.press('Escape');
    await until(page, async () => (await focused(page)).name === '倍速 1.25X', 'focus back after Escape');
    expect(await region.getByRole('button', { name: '倍速 1.25X' }).getAttribute('aria-expanded')).toBe('false');
    app.expectNoErrors();
    await app.context.close();
  });

  /** The sign-in page, its account and password typed in. */
  async function signInForm() {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    await openSignedOut(page, '/login');
    const form = top(page, '/login');
    await form.getByPlaceholder('请输入用户名/手机号/邮箱').fill(h.options.demoPhone);
    await form.getByPlaceholder('请输入密码').fill(h.options.demoPassword);
    return { app, page, form };
  }

  it('the main screen starts at its first control, the link that jumps to the bottom bar', async () => {
    const { app, page, form } = await signInForm();
    // Signed in with taps, as most students do.
    await form.getByRole('checkbox').click();
    await form.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('.course-card__row').nth(3).waitFor();
    await untilFocusOn(page, { role: 'button', name: '跳到底部菜单' });
    // The sign-in was a tap: the link holds the focus unseen, over nothing a finger wants.
    const skipWidth = () => page.getByRole('button', { name: '跳到底部菜单' }).evaluate((el) => el.getBoundingClientRect().width);
    expect(await skipWidth()).toBeLessThanOrEqual(1);
    await app.shot('a11y-skip-link');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toMatchObject({ role: 'button', name: '首页' });
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('学习');
    app.expectNoErrors();
    await app.context.close();
  });

  it('a returning student who has touched nothing sees no focus mark; the first Tab finds the skip link', async () => {
    const app = await h.openApp('/', { storage: SIGNED_IN });
    const { page } = app;
    await untilTop(page, '/home');
    await page.locator('.course-card__row').nth(3).waitFor();
    const skip = page.getByRole('button', { name: '跳到底部菜单' });
    const skipWidth = () => skip.evaluate((el) => el.getBoundingClientRect().width);
    // The main screen came up by itself after the start page: nothing took the focus, nothing covers the search box.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    expect(await skipWidth()).toBeLessThanOrEqual(1);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ role: 'button', name: '跳到底部菜单' });
    expect(await skipWidth()).toBeGreaterThan(40);
    app.expectNoErrors();
    await app.context.close();
  });

  it('the whole download road: sign in, course, tick two lessons, confirm and find them in 下载管理, the focus on each new page', async () => {
    const { app, page, form } = await signInForm();
    // The consent box ticks with Space, then Enter on 登录 signs in.
    await form.getByPlaceholder('请输入密码').focus();
    await tabTo(page, '登录');
    await form.getByRole('checkbox').focus();
    await page.keyboard.press('Space');
    expect(await form.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await form.getByRole('button', { name: '登录', exact: true }).focus();
    await page.keyboard.press('Enter');
    await untilTop(page, '/home');
    // After sign-in the main screen starts at its first control, the skip link.
    await untilFocusOn(page, { role: 'button', name: '跳到底部菜单' });

    // Into course 3 from the home list (a card is a button), then its download page.
    await page.evaluate(() => window.__tholmira.pushNamed('/home'));
    await backToHome(page);
    const card = page.locator('.course-card__row', { hasText: COURSE_TITLE });
    await card.waitFor();
    await card.focus();
    await page.keyboard.press('Enter');
    await untilFocusOn(page, { role: 'h1', name: '课程详情' });
    // Its course answer first: before it the page cannot tell whether the course was bought.
    await page.locator('.course-detail__title', { hasText: COURSE_TITLE }).waitFor();
    await tabTo(page, '下载课程');
    await page.keyboard.press('Enter');
    await untilFocusOn(page, { role: 'h1', name: '下载' });
    await page.getByTestId('select-lesson-row').first().waitFor();

    // The accessibility tree: every lesson a named check box with its state, every chapter a button
    // that says whether it is open, the lessons a list named by their chapter.
    const lines = async () => (await page.locator('.dl-scroll').ariaSnapshot()).split('\n').map((l) => l.trim());
    const rowCount = await page.getByTestId('select-lesson-row').count();
    const aria = await lines();
    expect(aria.filter((l) => l.startsWith('- checkbox "'))).toHaveLength(rowCount);
    const tree = await selectionTree(page);
    expect(tree.chapters.length).toBeGreaterThan(0);
    for (const c of tree.chapters) {
      expect(c).toMatchObject({ expanded: 'true', controls: true });
      expect(aria).toContain(`- button "${c.name}" [expanded]`);
      expect(aria).toContain(`- list "${c.name}":`);
    }
    for (const l of LESSONS) expect(aria).toContain(`- checkbox "${l.title}"`);
    // A lesson without a video is in the tree too, as a check box that cannot be ticked.
    expect(aria.some((l) => /^- checkbox ".+" \[disabled\]$/.test(l))).toBe(true);
    expect(tree.lessons.map((l) => l.name)).toEqual(expect.arrayContaining(LESSONS.map((l) => l.title)));
    for (const l of tree.lessons) {
      expect(l.name).toBeTruthy();
      expect(l.checked).toBe(false);
      expect(l.description).toMatch(/\d\d:\d\d:\d\d$/);
    }

    // Tab order: 下载管理, the first chapter, then its lessons; Space ticks the first, Enter the second.
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('下载管理');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ role: 'button', name: tree.chapters[0].name });
    await expectVisibleRing(page, 'a chapter header');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ role: 'input', name: LESSONS[0].title });
    await expectVisibleRing(page, 'a lesson');
    await app.shot('a11y-download-lesson-focus');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectVisibleRing(page, 'a lesson, dark');
    await app.shot('a11y-download-lesson-focus-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.keyboard.press('Space');
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe(LESSONS[1].title);
    await page.keyboard.press('Enter');
    const ticked = (await selectionTree(page)).lessons.filter((l) => l.checked).map((l) => l.name);
    expect(ticked).toEqual([LESSONS[0].title, LESSONS[1].title]);
    const afterTicks = await lines();
    expect(afterTicks.filter((l) => l.endsWith('[checked]'))).toEqual([`- checkbox "${LESSONS[0].title}" [checked]`, `- checkbox "${LESSONS[1].title}" [checked]`]);

    // A chapter closes and opens again from the keyboard.
    const chapter = page.getByRole('button', { name: tree.chapters[0].name! });
    await chapter.focus();
    await page.keyboard.press('Enter');
    expect(await chapter.getAttribute('aria-expanded')).toBe('false');
    expect(await lines()).toContain(`- button "${tree.chapters[0].name}"`);
    expect(await page.getByRole('checkbox', { name: LESSONS[0].title }).count()).toBe(0);
    await page.keyboard.press('Space');
    expect(await chapter.getAttribute('aria-expanded')).toBe('true');

    // 全选 is a Tab stop too (and left alone here); then 确认下载.
    await tabTo(page, '全选');
    await expectVisibleRing(page, '全选');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ role: 'button', name: '确认下载' });
    await expectVisibleRing(page, '确认下载');
    await app.shot('a11y-download-confirm-focus');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectVisibleRing(page, '确认下载, dark');
    await app.shot('a11y-download-confirm-focus-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.keyboard.press('Enter');
    await until(page, async () => (await rows(page)).length === 2, 'two queued lessons');
    expect((await rows(page)).map((r) => r.mTitle)).toEqual([LESSONS[0].title, LESSONS[1].title]);
    // The selection page closed: the focus is back on the button that opened it.
    await untilFocusOn(page, { role: 'button', name: '下载课程' });

    // Open the selection again, and from it 下载管理: the two lessons' course is listed there.
    await page.keyboard.press('Enter');
    await untilFocusOn(page, { role: 'h1', name: '下载' });
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('下载管理');
    await page.keyboard.press('Enter');
    await untilTop(page, '/download/list');
    await untilFocusOn(page, { role: 'h1', name: '下载管理' });
    await top(page, '/download/list').locator('.dl-course-row', { hasText: COURSE_TITLE }).waitFor();
    app.expectNoErrors();
    await app.context.close();
  });

  it('the focus after a push lands on the new page: player, account, sign-out; back gives it to the opener', async () => {
    const app = await signedIn(h);
    const { page } = app;
    // The hook below opens the lesson as a tap would; a page that opens before any tap keeps no focus.
    await page.getByRole('button', { name: '首页' }).click();
    await openPlayerOnLesson(page, h);
    await untilFocusOn(page, { role: 'h1', name: await page.locator('[data-testid="player-page"] h1').first().innerText() });

    await backToHome(page);
    const my = page.getByRole('button', { name: '我的' });
    await my.focus();
    await page.keyboard.press('Enter');
    const account = page.getByRole('button', { name: '账号管理' });
    await account.waitFor();
    await account.focus();
    await page.keyboard.press('Enter');
    await untilTop(page, '/my/account');
    await untilFocusOn(page, { role: 'h1', name: '账号管理' });
    // Back from the keyboard: the focus returns to the row that opened the page.
    await tabTo(page, '返回');
    await page.keyboard.press('Enter');
    await untilFocusOn(page, { role: 'button', name: '账号管理' });

    await page.keyboard.press('Enter');
    await untilFocusOn(page, { role: 'h1', name: '账号管理' });
    await tabTo(page, '退出登录');
    await page.keyboard.press('Enter');
    await untilTop(page, '/login');
    await untilFocusOn(page, { role: 'h2', name: '密码登录' });
    app.expectNoErrors();
    await app.context.close();
  });

  it('asking for less motion stops the dialog fade and the chapter chevron turn', async () => {
    const app = await signedIn(h);
    const { page } = app;
    const motion = () =>
      page.evaluate(() => {
        const css = (sel: string) => {
          const el = document.querySelector(sel);
          if (!el) return null;
          const s = getComputedStyle(el);
          return { animation: s.animationName === 'none' ? '0s' : s.animationDuration, transition: s.transitionDuration };
        };
        return { fade: css('.dialog-mask'), chevron: css('.lesson-section__arrow') };
      });
    await page.evaluate(() => window.__tholmira.downloader.openSelection(3));
    await page.locator('.lesson-section__arrow').first().waitFor();
    await page.evaluate(() => window.__tholmira.pushNamed('/my/cancel'));
    await untilTop(page, '/my/cancel');
    await top(page, '/my/cancel').getByRole('button', { name: '继续注销' }).click();
    await page.getByRole('dialog', { name: '注销账号' }).waitFor();
    const normal = await motion();
    expect(normal.fade?.animation).not.toBe('0s');
    expect(normal.chevron?.transition).not.toBe('0s');

    await page.emulateMedia({ reducedMotion: 'reduce' });
    const reduced = await motion();
    expect(reduced.fade?.animation).toBe('0s');
    expect(reduced.chevron?.transition).toBe('0s');
    app.expectNoErrors();
    await app.context.close();
  });

  it('every Tab stop on the main screens shows a focus mark of 3:1 or more, in light and dark', async () => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    const problems: string[] = [];
    const checked: Record<string, number> = {};
    const sweep = async (screen: string) => {
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
        const seen = new Set<string>();
        for (let i = 0; i < 60; i++) {
          await page.keyboard.press('Tab');
          const f = await focused(page);
          if (f.role === 'body') continue;
          const id = await page.evaluate(() => {
            const el = document.activeElement as HTMLElement;
            el.dataset.sweep ??= String(Math.random()).slice(2);
            return el.dataset.sweep;
          });
          if (seen.has(id)) break;
          seen.add(id);
          checked[screen] = (checked[screen] ?? 0) + 1;
          const ring = await focusRing(page);
          if (ring.style === 'none' || ring.width < 2 || ring.contrast < 3) problems.push(`${screen} (${scheme}): ${f.role} "${f.name}" ${JSON.stringify(ring)}`);
        }
      }
      await page.emulateMedia({ colorScheme: 'light' });
    };
    await openSignedOut(page, '/login');
    await sweep('/login');
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await page.locator('.course-card__row').nth(3).waitFor();
    await sweep('/home');
    for (const name of ['/my/account', '/system/setting', '/download/list']) {
      await page.evaluate((n) => window.__tholmira.pushNamed(n), name);
      await untilTop(page, name);
      await page.locator(`[data-route="${name}"] h1`).waitFor();
      await sweep(name);
      await backToHome(page);
    }
    await page.evaluate(() => window.__tholmira.downloader.openSelection(3));
    await page.getByTestId('select-lesson-row').first().waitFor();
    await sweep('download selection');
    expect(problems).toEqual([]);
    // Each screen was really walked through (both schemes): not a pass over an empty page.
    for (const [screen, stops] of Object.entries(checked)) expect(stops, screen).toBeGreaterThanOrEqual(2);
    expect(Object.keys(checked)).toHaveLength(6);
    expect(checked['download selection']).toBeGreaterThan(2 * 13);
    await app.context.close();
  });
});
