import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect } from 'vitest';
import { buildServer } from '../../server/app.ts';
import { readOptions, type ServerOptions } from '../../server/core/options.ts';
import { launchChromium } from '../../scripts/chromium.ts';
import { watchPageErrors } from './pageErrors.ts';
import { APP_HEADERS } from '../../server/testing/testServer.ts';

/**
 * In CSS pixels: at the scale factor of 2 used below, a screenshot measures 780 by 1688.
 */
export const PHONE = { width: 390, height: 844 };
const SHOTS = 'e2e/screenshots';

export interface Harness {
  baseUrl: string;
  server: FastifyInstance;
  options: ServerOptions;
  browser: Browser;
  /** A fresh phone-sized browser context on the app; console errors are collected. */
  openApp(
    path?: string,
    init?: {
      offline?: boolean;
      storage?: Record<string, string>;
      prepare?: (context: BrowserContext) => Promise<void>;
      /** Another screen than the phone's (CSS pixels and device pixels per CSS pixel). */
      screen?: { width: number; height: number; deviceScaleFactor: number };
    },
  ): Promise<AppPage>;
  /** Resets the server database to its seed. */
  reset(): Promise<void>;
  api(path: string, body?: unknown): Promise<Response>;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  errors: string[];
  shot(name: string): Promise<string>;
  /** Asserts that nothing failed uncaught in the page so far. */
  expectNoErrors(): void;
}

/** Starts a test-mode server on a free port and a Chromium for one test file. */
export function useHarness(overrides: Partial<ServerOptions> = {}): Harness {
  const h = {} as Harness;
  beforeAll(async () => {
    const options: ServerOptions = {
      ...readOptions([], {}),
      port: 0,
      dbPath: ':memory:',
      testMode: true,
      distDir: 'dist-e2e',
      // Every journey comes from 127.0.0.1 and signs in and asks for captchas far more often than a
      // person; the limits themselves are tested with their own low settings.
      authLimitPerAccount: 1000,
      authLimitPerAddress: 10_000,
      captchaLimitPerAddress: 10_000,
      captchaRatePerMinute: 100_000,
      smsLimitPerAddress: 10_000,
      ...overrides,
    };
    const server = await buildServer(options);
    await server.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.server.address() as AddressInfo).port;
    h.server = server;
    h.options = options;
    h.baseUrl = `http://127.0.0.1:${port}`;
    h.browser = await launchChromium();
    h.reset = async () => {
      const res = await fetch(`${h.baseUrl}/__test/reset`, { method: 'POST' });
      expect(res.ok).toBe(true);
    };
    h.api = (path, body) =>
      fetch(`${h.baseUrl}/${path.replace(/^\//, '')}`, {
        method: body === undefined ? 'GET' : 'POST',
        // The header the app sends with every request (state-changing endpoints require it).
        headers: body === undefined ? { ...APP_HEADERS } : { ...APP_HEADERS, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    h.openApp = async (path = '/', init = {}) => {
      const context = await h.browser.newContext({
        viewport: init.screen ? { width: init.screen.width, height: init.screen.height } : PHONE,
        deviceScaleFactor: init.screen?.deviceScaleFactor ?? 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      if (init.storage) {
        await context.addInitScript((entries) => {
          // The app's storage only: a sandboxed frame (the web view page) has none.
          if (window !== window.top) return;
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        }, init.storage);
      }
      await init.prepare?.(context);
      const page = await context.newPage();
      const errors = watchPageErrors(page);
      await page.goto(h.baseUrl + path);
      // The test hooks come with the app's first module: journeys may use them from here on.
      await page.waitForFunction(() => window.__tholmira !== undefined, null, { timeout: 15_000 });
      // Journeys talk to the app through its test hooks: wait until the app has installed them.
      await page.waitForFunction(() => Boolean(window.__tholmira), null, { timeout: 20_000 }).catch(() => undefined);
      return {
        page,
        context,
        errors,
        async shot(name) {
          mkdirSync(SHOTS, { recursive: true });
          const file = `${SHOTS}/${name}.png`;
          await page.screenshot({ path: file });
          return file;
        },
        expectNoErrors() {
          expect(errors).toEqual([]);
        },
      };
    };
  });
  afterAll(async () => {
    await h.browser?.close();
    await h.server?.close();
  });
  return h;
}
