import type { Page } from 'playwright-core';

/**
 * Markup that runs script in one browser context or another. Each payload calls `top.xss(n)` when it
 * runs; `watchXss` defines that function and collects the calls, so any call is a hole.
 */
export const XSS_PAYLOADS: readonly string[] = [
  '<script>top.xss(1)</script>',
  '<img src=x onerror="top.xss(2)">',
  '<svg onload="top.xss(3)"></svg>',
  '<svg><script>top.xss(4)</script></svg>',
  '<a href="javascript:top.xss(5)">链接五</a>',
  '<a href="&#106;avascript:top.xss(6)">链接六</a>',
  '<a href="  JaVaScRiPt:top.xss(7)">链接七</a>',
  '<iframe srcdoc="<script>top.xss(8)</script>"></iframe>',
  '<iframe src="javascript:top.xss(9)"></iframe>',
  '<details open ontoggle="top.xss(10)"><summary>x</summary></details>',
  '<input autofocus onfocus="top.xss(11)">',
  '<body onload="top.xss(12)">',
  '<math><mtext><table><mglyph><style><img src=x onerror="top.xss(13)">',
  '<form action="javascript:top.xss(14)"><button>表单</button></form>',
  '<object data="javascript:top.xss(15)"></object>',
  '<embed src="javascript:top.xss(16)">',
  '<video><source onerror="top.xss(17)"></video>',
  '"><img src=x onerror="top.xss(18)">',
  "'><svg onload='top.xss(19)'>",
  '<div style="background:url(javascript:top.xss(20))">样式</div>',
  '<noscript><p title="</noscript><img src=x onerror=top.xss(21)>">',
  '<a href="data:text/html,<script>top.xss(22)</script>">链接二十二</a>',
  '<meta http-equiv="refresh" content="0;url=javascript:top.xss(23)">',
  '<template><img src=x onerror="top.xss(24)"></template>',
  '<img src="x" alt="x" onload="top.xss(25)" onerror="top.xss(25)">',
];

/** Defines `xss` in every frame of the page and returns the numbers of the payloads that ran. */
export async function watchXss(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript('window.__xssRan = []; window.xss = (n) => window.top.__xssRan.push(n);');
  return () => page.evaluate('window.top.__xssRan || []') as Promise<number[]>;
}

/** Clicks every link and button inside `selector` (a click can be what runs a payload). */
export async function clickEverything(page: Page, selector: string): Promise<number> {
  const targets = page.locator(`${selector} a, ${selector} button, ${selector} summary`);
  const n = await targets.count();
  for (let i = 0; i < n; i++) await targets.nth(i).click({ timeout: 1000, force: true, noWaitAfter: true }).catch(() => {});
  return n;
}
