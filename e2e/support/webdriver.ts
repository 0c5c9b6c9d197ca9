import { writeFileSync } from 'node:fs';

/** The W3C element reference key. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export interface ElementRef {
  [ELEMENT]: string;
}

class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`);
    this.name = 'WebDriverError';
  }
}

/**
 * A small W3C WebDriver client over HTTP: what the WebKit journeys need of a session (navigate,
 * find, click, type, run script, screenshot), nothing more.
 */
export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async create(driverUrl: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const value = (await send(driverUrl, 'POST', '/session', { capabilities: { alwaysMatch: capabilities } })) as { sessionId: string };
    return new WebDriverSession(driverUrl, value.sessionId);
  }

  private cmd(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    return send(this.base, method, `/session/${this.id}${path}`, body);
  }

  async navigate(url: string): Promise<void> {
    await this.cmd('POST', '/url', { url });
  }

  async setWindowSize(width: number, height: number): Promise<void> {
    await this.cmd('POST', '/window/rect', { width, height });
  }

  /** Runs a function body in the page; `arguments` holds args. Element references come back as ElementRef. */
  execute<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.cmd('POST', '/execute/sync', { script, args }) as Promise<T>;
  }

  /** Like execute, for a body that ends by calling `arguments[arguments.length - 1](result)`. */
  executeAsync<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.cmd('POST', '/execute/async', { script, args }) as Promise<T>;
  }

  async findAll(css: string): Promise<ElementRef[]> {
    return (await this.cmd('POST', '/elements', { using: 'css selector', value: css })) as ElementRef[];
  }

  async click(el: ElementRef): Promise<void> {
    await this.cmd('POST', `/element/${el[ELEMENT]}/click`, {});
  }

  async type(el: ElementRef, text: string): Promise<void> {
    await this.cmd('POST', `/element/${el[ELEMENT]}/value`, { text });
  }

  async text(el: ElementRef): Promise<string> {
    return (await this.cmd('GET', `/element/${el[ELEMENT]}/text`)) as string;
  }

  async screenshot(path: string): Promise<void> {
    writeFileSync(path, Buffer.from((await this.cmd('GET', '/screenshot')) as string, 'base64'));
  }

  async quit(): Promise<void> {
    await this.cmd('DELETE', '');
  }

  /** Polls a page expression (a function body returning a value) until it is truthy; returns it. */
  async until<T>(what: string, body: string, timeoutMs = 20_000, ...args: unknown[]): Promise<T> {
    const end = Date.now() + timeoutMs;
    let last: unknown;
    while (Date.now() < end) {
      try {
        last = await this.execute<T>(body, ...args);
        if (last) return last as T;
      } catch (e) {
        // A navigation in progress answers with an error; try again.
        last = e;
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error(`timed out waiting for ${what} (last: ${last instanceof Error ? last.message : JSON.stringify(last)})`);
  }

  /**
   * The first visible element matching css whose trimmed text is `text` (any text when text is ''),
   * or only contains it.
   */
  async element(what: string, css: string, text = '', options: { contains?: boolean; timeoutMs?: number } = {}): Promise<ElementRef> {
    return this.until<ElementRef>(
      what,
      `const [css, text, contains] = arguments;
       const matches = (el) => { const t = (el.textContent ?? '').trim(); return text === '' || (contains ? t.includes(text) : t === text); };
       return [...document.querySelectorAll(css)].find((el) => el.getClientRects().length > 0 && matches(el)) ?? null;`,
      options.timeoutMs ?? 20_000,
      css,
      text,
      options.contains ?? false,
    );
  }
}

async function send(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as { value: unknown };
  const value = answer.value as { error?: string; message?: string } | null;
  if (!res.ok || (value && typeof value === 'object' && typeof value.error === 'string')) {
    throw new WebDriverError(value?.error ?? String(res.status), value?.message ?? '');
  }
  return answer.value;
}
