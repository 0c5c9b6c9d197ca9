import { useSyncExternalStore } from 'react';
import { ProgressCircle } from 'antd-mobile';
import { LoadingOverlay } from './LoadingOverlay';
import './LoadingOverlayLayer.css';

/** The "ring" indicator: drawn and turned by CSS alone, so a request costs no script per frame. */
function Ring() {
  return (
    <svg className="loading-ring" viewBox="0 0 32 32" width={40} height={40} aria-hidden="true">
      <circle className="loading-ring__track" cx={16} cy={16} r={13} />
      <circle className="loading-ring__arc" cx={16} cy={16} r={13} />
    </svg>
  );
}

/** Draws the shared loading overlay above every page. */
export function LoadingOverlayLayer() {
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
