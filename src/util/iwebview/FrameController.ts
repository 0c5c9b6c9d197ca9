import { readBridgeMessage, readFrameRequest, type BridgeCall } from './bridge';
import { PAGE_ANSWER_MS, fetchFramePage, pageWithShim, type FrameFetch } from './framePage';
import { ALLOWED_SCHEMES, schemeOf, type NavigationDecision } from './navigationPolicy';

export interface FrameHooks {
  /** The URL-loading check of every navigation the app can see. */
  checkNavigation(url: string): Promise<NavigationDecision>;
  /** A download the page offers (a link with a download attribute). */
  download(url: string, suggestedName: string): void;
  /** Reads a page to show. */
  fetchPage?(url: string): Promise<FrameFetch>;
  /** Where the page in front is: on its way, shown, or failed (the frame is gone then). */
  onPhase?(phase: FramePhase): void;
}

export type FramePhase = 'loading' | 'shown' | 'failed';

function lastSegment(url: string): string {
  try {
    const name = new URL(url).pathname.split('/').pop() ?? '';
    return decodeURIComponent(name);
  } catch {
    return '';
  }
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Drives the embedded frame as a web view controller. The frame is sandboxed without the app's
 * origin, so the page cannot reach the app; the app reads each page itself and shows it with a
 * script that reports links and downloads (see framePage.ts). The controller runs the URL-loading
 * check on each link, catches downloads and keeps the page's own history. A page that cannot be
 * read here (another site without CORS, not HTML) is loaded by the frame itself: there the check,
 * downloads and the bridge do not apply.
 */
export class FrameController {
  private readonly history: string[] = [];
  private token = '';
  private shownAddress = '';
  private showing = 0;
  private readonly openedOrigin: string | null;

  private frame: HTMLIFrameElement | null = null;
  private drawTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * host: the element the frame lives in; makeFrame: a new, empty frame. Each page gets a new
   * frame, so showing it adds nothing to the browser's history (back stays the app's).
   */
  constructor(
    private readonly host: HTMLElement,
    private readonly makeFrame: () => HTMLIFrameElement,
    private readonly openedUrl: string,
    private readonly hooks: FrameHooks,
  ) {
    this.openedOrigin = originOf(openedUrl);
  }

  /** The pages the user can go back through, oldest first. */
  get entries(): readonly string[] {
    return this.history;
  }

  /** Shows the page the web view was opened with. */
  open(): Promise<void> {
    this.history.push(this.openedUrl);
    return this.show(this.openedUrl);
  }

  /** Asks again for the page in front (after a failure). */
  retry(): Promise<void> {
    return this.show(this.history[this.history.length - 1] ?? this.openedUrl);
  }

  canGoBack(): boolean {
    return this.history.length > 1;
  }

  goBack(): void {
    if (!this.canGoBack()) return;
    this.history.pop();
    void this.show(this.history[this.history.length - 1]);
  }

  /**
   * One message of the window. Link and download reports of the shown page are handled here; a
   * bridge call is returned when the shown page is of the origin the web view was opened with.
   */
  receive(event: Pick<MessageEvent, 'data' | 'source'>): BridgeCall | null {
    const frameWindow = this.frame?.contentWindow ?? null;
    const request = readFrameRequest(event, this.token, frameWindow);
    if (request?.kind === 'download') {
      this.hooks.download(request.url, request.name || lastSegment(request.url));
      return null;
    }
    if (request?.kind === 'navigate') {
      void this.follow(request.url);
      return null;
    }
    if (!this.openedOrigin || originOf(this.shownAddress) !== this.openedOrigin) return null;
    return readBridgeMessage(event, this.token, frameWindow);
  }

  dispose(): void {
    this.showing++;
    this.token = '';
    this.stopDrawTimer();
    this.frame?.remove();
    this.frame = null;
  }

  private async follow(url: string): Promise<void> {
    if ((await this.hooks.checkNavigation(url)) === 'cancel') return;
    if (!(ALLOWED_SCHEMES as readonly string[]).includes(schemeOf(url))) {
      // A scheme nobody here takes: the frame tries it and shows what it can.
      this.loadItself(url);
      return;
    }
    this.history.push(url);
    await this.show(url);
  }

  private async show(url: string): Promise<void> {
    const mine = ++this.showing;
    // A new showing, a new token: the page shown before can no longer speak.
    this.token = '';
    this.stopDrawTimer();
    this.hooks.onPhase?.('loading');
    const scheme = schemeOf(url);
    const fetched: FrameFetch = scheme === 'http' || scheme === 'https' ? await (this.hooks.fetchPage ?? fetchFramePage)(url) : { kind: 'other' };
    if (mine !== this.showing) return;
    if (fetched.kind === 'failed') {
      this.fail();
      return;
    }
    if (fetched.kind === 'other') {
      this.loadItself(url);
      return;
    }
    const { page } = fetched;
    this.token = newToken();
    this.shownAddress = page.address;
    const bridge = originOf(page.address) === this.openedOrigin;
    this.place(page.address).srcdoc = pageWithShim(page, this.token, bridge);
  }

  private loadItself(url: string): void {
    this.token = '';
    this.shownAddress = url;
    this.place(url).src = url;
  }

  /** No page to show: the frame goes (no engine error page, no raw body) and the page says why. */
  private fail(): void {
    this.stopDrawTimer();
    this.token = '';
    this.frame?.remove();
    this.frame = null;
    this.hooks.onPhase?.('failed');
  }

  private stopDrawTimer(): void {
    if (this.drawTimer !== null) clearTimeout(this.drawTimer);
    this.drawTimer = null;
  }

  /**
   * A new frame in place of the old one, noting which address it shows. It counts as shown once it
   * has drawn, and as failed when it never does.
   */
  private place(address: string): HTMLIFrameElement {
    const next = this.makeFrame();
    next.dataset.address = address;
    const mine = this.showing;
    next.addEventListener('load', () => {
      if (mine !== this.showing || this.frame !== next) return;
      this.stopDrawTimer();
      this.hooks.onPhase?.('shown');
    });
    this.drawTimer = setTimeout(() => {
      if (mine === this.showing) this.fail();
    }, PAGE_ANSWER_MS);
    if (this.frame?.parentNode === this.host) this.host.replaceChild(next, this.frame);
    else this.host.append(next);
    this.frame = next;
    return next;
  }
}
