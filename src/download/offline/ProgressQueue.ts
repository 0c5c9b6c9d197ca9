import type { BuildContext } from '../../ui/navigator';
import { progressRequest, type ProgressBody } from '../../net/api/progress';
import { AppEventBus, Change, ChangeEvent } from '../../store/AppEventBus';
import { LocalStore } from '../../store/LocalStore';
import type { SafeMap } from '../../store/SafeMap';
import { DownloadDatabase } from '../DownloadDatabase';
import { offlineAccount } from './offlineAccount';

function readBody(text: unknown): ProgressBody | null {
  try {
    const b = JSON.parse(String(text)) as Record<string, unknown>;
    const keys = ['course_id', 'video_id', 'duration', 'second', 'second_real'] as const;
    if (!keys.every((k) => Number.isInteger(b[k]))) return null;
    return Object.fromEntries(keys.map((k) => [k, b[k]])) as unknown as ProgressBody;
  } catch {
    return null;
  }
}

/**
 * Progress watched without a network is not lost: a report that gets no answer waits on the device
 * ("pending_progress", per account) and goes out, oldest first and each once, when the network is
 * back. While older reports wait, a new one waits behind them, so the server sees them in order. A
 * report the server answers with a refusal is dropped with its reason logged.
 */
export class ProgressQueue {
  private flushing: Promise<void> | null = null;
  private again = false;
  private readonly refreshListeners = new Set<(courseId: number) => void>();

  constructor(private readonly contextOf: () => BuildContext | null) {}

  /** Sends the report. Its answer, or null when it was kept for later instead. */
  async report(context: BuildContext, body: ProgressBody): Promise<SafeMap | null> {
    const account = await offlineAccount();
    if ((await this.pendingCount(account)) > 0) {
      await this.keep(account, body);
      void this.flush();
      return null;
    }
    const client = progressRequest(context, body);
    const res = await client.request(false);
    if (!client.noAnswer) return res;
    await this.keep(account, body);
    return null;
  }

  /** A course whose data changed on the server by a report sent later (its answer said "isrefresh"). */
  onRefresh(listener: (courseId: number) => void): { cancel(): void } {
    this.refreshListeners.add(listener);
    return { cancel: () => this.refreshListeners.delete(listener) };
  }

  /** Sends what waits, oldest first; stops at the first report that gets no answer. One run at a time. */
  flush(): Promise<void> {
    if (this.flushing) {
      // Asked while a run is under way: a report kept meanwhile is not left behind.
      this.again = true;
      return this.flushing;
    }
    const run = (async () => {
      do {
        this.again = false;
        await this.sendPending();
      } while (this.again);
    })().finally(() => (this.flushing = null));
    this.flushing = run;
    return run;
  }

  async pendingCount(account: string): Promise<number> {
    if (account === '') return 0;
    try {
      const db = await DownloadDatabase.open();
      const rows = await db.rawQuery('SELECT COUNT(*) AS n FROM pending_progress WHERE account = ?', [account]);
      return Number(rows[0]?.n ?? 0);
    } catch (e) {
      console.warn('unsent progress unreadable', (e as Error).message);
      return 0;
    }
  }

  private async keep(account: string, body: ProgressBody): Promise<void> {
    if (account === '') {
      console.warn('progress report lost: nobody is signed in on this device');
      return;
    }
    try {
      const db = await DownloadDatabase.open();
      await db.execute('INSERT INTO pending_progress (account, body, created_at) VALUES (?, ?, ?)', [account, JSON.stringify(body), Date.now()]);
    } catch (e) {
      console.warn('progress report not kept', (e as Error).message);
    }
  }

  private async sendPending(): Promise<void> {
    const context = this.contextOf();
    const account = await offlineAccount();
    // Signed out, the reports would only be refused: they wait for their account to sign in again.
    if (!context || account === '' || !(await LocalStore.getFlag('islogin'))) return;
    const db = await DownloadDatabase.open();
    for (;;) {
      const [row] = await db.rawQuery('SELECT id, body FROM pending_progress WHERE account = ? ORDER BY id LIMIT 1', [account]);
      if (!row) return;
      const body = readBody(row.body);
      if (!body) {
        console.warn(`unsent progress report ${row.id} unreadable; dropped`);
        await db.execute('DELETE FROM pending_progress WHERE id = ?', [row.id]);
        continue;
      }
      const client = progressRequest(context, body);
      const res = await client.request(false);
      if (client.noAnswer) return;
      await db.execute('DELETE FROM pending_progress WHERE id = ?', [row.id]);
      if (res.get('isSucceed').value !== true) {
        console.warn(`progress report dropped, the server refused it: ${res.get('message').asString}`);
        continue;
      }
      if (res.get('isrefresh').value === true) {
        for (const l of this.refreshListeners) l(body.course_id);
        AppEventBus.fire(new ChangeEvent(Change.courseChanged));
      }
    }
  }
}
