import type { ReactNode } from 'react';
import './DialogFrame.css';

export interface DialogFrameProps {
  title: ReactNode;
  children: ReactNode;
  actions: ReactNode;
  /** Called for a tap on the dim area around the card; the dialog stays when absent. */
  onDismiss?: () => void;
}

/** A centred modal card over a dim mask; shown as a dialog route so `pop()` closes it. */
export function DialogFrame({ title, children, actions, onDismiss }: DialogFrameProps) {
  return (
    <div
      className="dialog-mask"
      onClick={(e) => {
        if (e.target === e.currentTarget) onDismiss?.();
      }}
    >
      <div className="dialog-card" role="dialog" aria-modal="true" aria-label={typeof title === 'string' ? title : undefined}>
        <h2 className="dialog-card__title">{title}</h2>
        <div className="dialog-card__body">{children}</div>
        <div className="dialog-card__actions">{actions}</div>
      </div>
    </div>
  );
}
