import { loadOnce } from '../util/loadOnce';
import type { AdmToast as AdmToastApi } from './admToast';

export type ToastPosition = 'bottom' | 'center';

let adm: typeof AdmToastApi | null = null;

/** Fetches the toast's code ahead of the first toast (the app does so once its first screen is up). */
export const loadToast: () => Promise<typeof AdmToastApi> = loadOnce(() => import('./admToast').then((m) => (adm = m.AdmToast)));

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
