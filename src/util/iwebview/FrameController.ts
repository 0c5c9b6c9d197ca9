import { ALLOWED_SCHEMES, schemeOf, type NavigationDecision } from './navigationPolicy';

export interface FrameHooks {
  /** The URL-loading check of every navigation the app can see. */
  checkNavigation(url: string): Promise<NavigationDecision>;
  /** A download the page offers (a link with a download attribute). */
  download(url: string, suggestedName: string): void;
}

function lastSegment(url: string): string {
  try {
    const name = new URL(url).pathname.split('/').pop() ?? '';
    return decodeURIComponent(name);
  } catch {
    return '';
  }
}

/**
 * Drives the embedded frame as a web view controller. For pages of the app's own origin it sees
 * each link: it runs the URL-loading check, catches downloads, and keeps the frame's own history
 * (navigations replace the frame's entry, so the browser's history is left alone). A page of
 * another origin cannot be watched from outside; there the check and back within it do not apply.
 */
export class FrameController {
  private readonly history: string[] = [];
  private watched: Document | null = null;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly hooks: FrameHooks,
  ) {}

  /** The pages the user can go back through, oldest first. */
  get entries(): readonly string[] {
    return this.history;
  }

  canGoBack(): boolean {
    return this.history.length > 1;
  }

  goBack(): void {
    if (!this.canGoBack()) return;
    this.history.pop();
    this.frame.contentWindow?.location.replace(this.history[this.history.length - 1]);
  }

  /** Each page load: note where the frame is and watch its links when it is readable. */
  onLoad(): void {
    const doc = this.readableDocument();
    if (!doc) return;
    const here = this.frame.contentWindow!.location.href;
    if (here !== 'about:blank' && this.history[this.history.length - 1] !== here) this.history.push(here);
    if (this.watched === doc) return;
    this.watched = doc;
    doc.addEventListener('click', this.onClick, true);
  }

  dispose(): void {
    this.watched?.removeEventListener('click', this.onClick, true);
    this.watched = null;
  }

  private readableDocument(): Document | null {
    try {
      return this.frame.contentDocument ?? null;
    } catch {
      return null;
    }
  }

  private readonly onClick = (event: MouseEvent) => {
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link || event.defaultPrevented) return;
    const url = link.href;
    if (link.hasAttribute('download')) {
      event.preventDefault();
      this.hooks.download(url, link.getAttribute('download') || lastSegment(url));
      return;
    }
    const scheme = schemeOf(url);
    // Script links run in the page; links to new windows are the page's own business.
    if (scheme === 'javascript' || (link.target && link.target !== '_self')) return;
    event.preventDefault();
    void this.follow(url, scheme);
  };

  private async follow(url: string, scheme: string): Promise<void> {
    if ((await this.hooks.checkNavigation(url)) === 'cancel') return;
    if ((ALLOWED_SCHEMES as readonly string[]).includes(scheme)) this.history.push(url);
    this.frame.contentWindow?.location.replace(url);
  }
}
