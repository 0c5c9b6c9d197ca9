import type { KeepAwakeSeam } from './definitions';

type Sentinel = { released: boolean; release(): Promise<void> };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

/**
 * The Screen Wake Lock API. Browsers drop the lock when the page is hidden, so it is taken again
 * when the page comes back while still wanted.
 */
export class KeepAwakeWeb implements KeepAwakeSeam {
  private wanted = false;
  private sentinel: Sentinel | null = null;
  private readonly onVisible = () => {
    if (this.wanted && document.visibilityState === 'visible') void this.acquire();
  };

  private get api(): WakeLockApi | undefined {
    return typeof navigator !== 'undefined' ? (navigator as unknown as { wakeLock?: WakeLockApi }).wakeLock : undefined;
  }

  private async acquire(): Promise<void> {
    if (!this.api || (this.sentinel && !this.sentinel.released)) return;
    try {
      this.sentinel = await this.api.request('screen');
      if (!this.wanted) await this.sentinel.release();
    } catch {
      // Refused (page hidden, no permission): the screen may dim, playback goes on.
    }
  }

  async keepAwake(): Promise<void> {
    if (this.wanted) return;
    this.wanted = true;
    document.addEventListener('visibilitychange', this.onVisible);
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.onVisible);
    const s = this.sentinel;
    this.sentinel = null;
    if (s && !s.released) await s.release().catch(() => undefined);
  }
}
