import type { AdmToast as AdmToastApi } from './admToast';

export type ToastPosition = 'bottom' | 'center';

let adm: typeof AdmToastApi | null = null;
let loading: Promise<typeof AdmToastApi> | null = null;

/** Fetches the toast's code ahead of the first toast (the app does so once its first screen is up). */
export function loadToast(): Promise<typeof AdmToastApi> {
  if (!loading) {
    const attempt = import('./admToast').then((m) => (adm = m.AdmToast));
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}

/** A short message that goes away by itself; bottom of the screen unless asked otherwise. */
export class Toast {
  constructor(
    private readonly text: string,
    private readonly position: ToastPosition = 'bottom',
  ) {}

  show(): void {
    const options = {
      content: this.text,
      position: this.position === 'center' ? ('center' as const) : ('bottom' as const),
      duration: 2000,
      maskClassName: `app-toast app-toast--${this.position}`,
    };
    if (adm) adm.show(options);
    else loadToast().then((t) => t.show(options), (e: unknown) => console.warn(`toast "${this.text}" not shown`, e));
  }

  static show(text: string, position: ToastPosition = 'bottom'): void {
    new Toast(text, position).show();
  }
}
