/** What the one shared overlay shows: nothing, a spinner with a text, or a progress fraction. */
export type OverlayState =
  | { kind: 'hidden' }
  | { kind: 'spinner'; status: string }
  | { kind: 'progress'; fraction: number; status: string };

export interface OverlayStyle {
  indicatorType: 'ring';
  style: 'light' | 'dark';
  maskType: 'black' | 'clear' | 'none';
}

let state: OverlayState = { kind: 'hidden' };
let style: OverlayStyle = { indicatorType: 'ring', style: 'light', maskType: 'black' };
const listeners = new Set<() => void>();

function publish(next: OverlayState) {
  state = next;
  for (const l of listeners) l();
}

/** The modal "请求中" spinner and the download progress display; one overlay for the whole app. */
export const LoadingOverlay = {
  show(status: string): void {
    publish({ kind: 'spinner', status });
  },
  showProgress(fraction: number, status: string): void {
    const clamped = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
    publish({ kind: 'progress', fraction: clamped, status });
  },
  dismiss(): void {
    if (state.kind !== 'hidden') publish({ kind: 'hidden' });
  },
  configure(next: OverlayStyle): void {
    style = next;
    for (const l of listeners) l();
  },
  get state(): OverlayState {
    return state;
  },
  get style(): OverlayStyle {
    return style;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
