import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness, type AppPage } from './support/harness.ts';
import { CONSENTED } from './support/journeys.ts';

/**
 * Every line the server prints and every console message of the page and its workers, collected
 * while a user signs in, registers, changes a password, streams and downloads lessons: none may carry
 * a password, the session cookie or the video credentials.
 */
const lines: string[] = [];
const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;
const saved = new Map<string, (...args: unknown[]) => void>();

function listen(app: AppPage) {
  const take = (origin: string) => (m: { type(): string; text(): string }) => lines.push(`${origin} ${m.type()}: ${m.text()}`);
  app.page.on('console', take('page'));
  app.page.on('worker', (w) => w.on('console', take('worker')));
}

describe('no secret in any log line', () => {
  const h = useHarness();
  const secrets = new Set<string>();
  beforeAll(() => {
    // The stand-in server runs in this process: its console is this one.
    for (const m of METHODS) {
      const original = console[m].bind(console);
      saved.set(m, original);
      console[m] = (...args: unknown[]) => {
        lines.push(`server ${m}: ${args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')}`);
        original(...args);
      };
    }
  });
  afterAll(() => {
    for (const m of METHODS) console[m] = saved.get(m)!;
  });

  /** Remembers the credentials the server hands out in answers the page receives. */
  function harvest(page: Page) {
    page.on('response', async (r) => {
      if (!/token/.test(r.url())) return;
      const body = (await r.json().catch(() => null)) as { resp?: { body?: { credentials?: Record<string, string> } } } | null;
      const c = body?.resp?.body?.credentials;
      if (c) for (const k of ['accessKeySecret', 'securityToken']) if (c[k]) secrets.add(c[k]);
    });
  }

  it('sign-in, password change, playing and downloading leave no password, cookie or credential in the logs', async () => {
    secrets.add(h.options.demoPassword);
    secrets.add(h.options.vodSigningSecret);
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    listen(app);
    harvest(page);
    await page.waitForFunction(() => (window.__tholmira?.routeNames() ?? []).join(' ') === '/login');
    await page.getByPlaceholder('请输入用户名/手机号/邮箱').fill(h.options.demoPhone);
    await page.getByPlaceholder('请输入密码').fill(h.options.demoPassword);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForFunction(() => (window.__tholmira?.routeNames() ?? []).join(' ') === '/home');
    for (const c of await app.context.cookies()) secrets.add(c.value);

    // A lesson streams with short-lived credentials.
    await page.locator('.course-card__title', { hasText: '游戏系统策划入门' }).first().click();
    await page.getByRole('heading', { name: '课程详情' }).waitFor();
    await page.locator('.catalogue__lesson').first().click();
    await page.getByTestId('player-page').waitFor();
    await page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
    await page.getByTestId('player-page').waitFor({ state: 'detached' });

    // A lesson downloads with its own credentials.
    await page.getByRole('button', { name: '下载课程' }).click();
    const confirm = page.getByRole('button', { name: '确认下载' });
    await confirm.waitFor();
    await page.getByText('1.1 概述与学习目标').filter({ visible: true }).last().click();
    await confirm.click();
    await confirm.waitFor({ state: 'detached' });
    await page.waitForFunction(async () => {
      const db = window.__tholmira.downloadDb;
      return (await db.select<{ n: number }>('SELECT COUNT(*) AS n FROM player_download_info WHERE mDownloadState = 3'))[0].n > 0;
    }, null, { timeout: 20_000, polling: 250 });

    // The password changes through the console service, old and new password in the body.
    const fresh = 'changed2026pw';
    secrets.add(fresh);
    await page.evaluate(() => window.__tholmira.pushNamed('/reset'));
    await page.getByRole('heading', { name: '修改密码' }).waitFor();
    await page.getByPlaceholder('请输入原密码').fill(h.options.demoPassword);
    await page.getByPlaceholder('请输入新密码').fill(fresh);
    await page.getByPlaceholder('请输入确认密码').fill(fresh);
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await page.getByText('修改成功').waitFor();
    await page.waitForTimeout(500);
    for (const c of await app.context.cookies()) secrets.add(c.value);

    expect(secrets.size).toBeGreaterThanOrEqual(5);
    // The page was heard (it logs its table writes); the server's lines are caught the same way.
    expect(lines.some((l) => l.startsWith('page'))).toBe(true);
    const leaks = lines.filter((l) => [...secrets].some((s) => s.length >= 6 && l.includes(s)));
    expect(leaks).toEqual([]);
  });
});
