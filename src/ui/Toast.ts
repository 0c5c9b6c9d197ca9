import { Toast as AdmToast } from 'antd-mobile';

export type ToastPosition = 'bottom' | 'center';

/** A short message that goes away by itself; bottom of the screen unless asked otherwise. */
export class Toast {
  constructor(
    private readonly text: string,
    private readonly position: ToastPosition = 'bottom',
  ) {}

  show(): void {
    AdmToast.show({
      content: this.text,
      position: this.position === 'center' ? 'center' : 'bottom',
      duration: 2000,
      maskClassName: `app-toast app-toast--${this.position}`,
    });
  }

  static show(text: string, position: ToastPosition = 'bottom'): void {
    new Toast(text, position).show();
  }
}
