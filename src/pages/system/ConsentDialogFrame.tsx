import type { ReactNode } from 'react';
import { useBackHandler, useEscapeHandler, useRoute } from '../../ui/route';
import './consent.css';

export interface ConsentDialogFrameProps {
  title: string;
  children: ReactNode;
  onDecline(): void;
  onAccept(): void;
  /** Flat buttons split by a thin line instead of two filled ones. */
  divided?: boolean;
}

/** A modal choice between "不同意" and "同意": a tap outside and back leave it open; Escape is "不同意". */
export function ConsentDialogFrame({ title, children, onDecline, onAccept, divided = false }: ConsentDialogFrameProps) {
  const route = useRoute();
  useBackHandler(() => false);
  useEscapeHandler(onDecline);
  const hidden = !route.isTop;
  return (
    <div className="consent-dialog" role="presentation" aria-hidden={hidden || undefined}>
      <div className="consent-dialog__box" role="dialog" aria-modal="true" aria-labelledby={`consent-title-${route.key}`}>
        <h2 className="consent-dialog__title" id={`consent-title-${route.key}`}>
          {title}
        </h2>
        <div className="consent-dialog__body">{children}</div>
        <div className={divided ? 'consent-dialog__actions consent-dialog__actions--divided' : 'consent-dialog__actions'}>
          <button type="button" className="consent-dialog__decline" onClick={onDecline}>
            不同意
          </button>
          {divided && <span className="consent-dialog__divider" aria-hidden="true" />}
          <button type="button" className="consent-dialog__accept" onClick={onAccept}>
            同意
          </button>
        </div>
      </div>
    </div>
  );
}

/** A text link inside consent sentences. */
export function ConsentLink({ children, onOpen }: { children: ReactNode; onOpen(): void }) {
  // An anchor without an href gets neither focus nor Enter activation from the browser, so
  // tabIndex and the key handler supply both.
  return (
    <a
      role="link"
      tabIndex={0}
      className="consent-link"
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen();
      }}
    >
      {children}
    </a>
  );
}
