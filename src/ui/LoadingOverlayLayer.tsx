/*
 * Subscribes to the overlay's module-level state and style and redraws when either is replaced. A
 * hidden state renders nothing; otherwise a mask holds a ring or a progress circle above the
 * status text.
 */
import { useSyncExternalStore } from 'react';
import { ProgressCircle } from 'antd-mobile';
import { LoadingOverlay } from './LoadingOverlay';
import { Ring } from './Ring';
import './LoadingOverlayLayer.css';

/** Draws the shared loading overlay above every page. */
export function LoadingOverlayLayer() {
  // The getter must hand back the stored object: useSyncExternalStore compares snapshots by
  // identity, so a copy built on each call would re-render without end.
  const state = useSyncExternalStore(LoadingOverlay.subscribe, () => LoadingOverlay.state);
  const style = useSyncExternalStore(LoadingOverlay.subscribe, () => LoadingOverlay.style);
  if (state.kind === 'hidden') return null;
  return (
    <div className={`loading-mask loading-mask--${style.maskType}`} aria-hidden="true">
      <div
        className={`loading-overlay loading-overlay--${style.style}`}
        role="alertdialog"
        aria-busy="true"
        aria-live="assertive"
        aria-label={state.status}
        data-testid="loading-overlay"
      >
        {state.kind === 'spinner' ? (
          <Ring />
        ) : (
          <ProgressCircle percent={Math.round(state.fraction * 100)} style={{ '--size': '56px' }}>
            {Math.round(state.fraction * 100)}%
          </ProgressCircle>
        )}
        <div className="loading-overlay__status">{state.status}</div>
      </div>
    </div>
  );
}
