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

/**
 * Markup that makes the browser fetch from the school with the student's cookie, through styles
 * (CSS escapes spell "url"), SVG presentation attributes and percent-escaped API paths. Each fetch
 * goes to a `/static/leak/<name>` address or to the API, so any such request is a hole.
 */
export const FETCH_PAYLOADS: readonly string[] = [
  '<div style="width:20px;height:20px;background-image:u\\72l(/static/leak/hex.png)">十六进制</div>',
  '<div style="width:20px;height:20px;background-image:u\\rl(/static/leak/letter.png)">字母</div>',
  '<div style="width:20px;height:20px;background-image:\\75rl(/static/leak/first.png)">首字母</div>',
  '<div style="width:20px;height:20px;background:u\\72l(/static/leak/shorthand.png) red">简写</div>',
  '<div style="width:20px;height:20px;content:u\\72l(/static/leak/content.png)">内容</div>',
  '<div style="border:10px solid;border-image:u\\72l(/static/leak/border.png) 30">边框</div>',
  '<ul><li style="list-style-image:u\\72l(/static/leak/list.png)">列表</li></ul>',
  '<svg width="20" height="20"><rect width="20" height="20" fill="url(/static/leak/fill.svg#p)"></rect></svg>',
  '<svg width="20" height="20"><rect width="20" height="20" mask="url(/static/leak/mask.svg#m)"></rect></svg>',
  '<svg width="20" height="20"><rect width="20" height="20" filter="u\\72l(/static/leak/filter.svg#f)"></rect></svg>',
  '<img src="/%61pi/student/authee/cancel" alt="转义接口">',
  '<a id="escaped-api-link" href="/%61pi/student/auth/logout">转义链接</a>',
];

/** Records every request of the page that a fetch payload caused (the leak addresses and the API behind escapes). */
export function watchLeaks(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/static/leak/') || /%61pi|%2561pi/i.test(path)) seen.push(path);
  });
  return seen;
}
