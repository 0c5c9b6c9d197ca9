import { useSyncExternalStore } from 'react';
import { Mask, ProgressCircle, SpinLoading } from 'antd-mobile';
import { LoadingOverlay } from './LoadingOverlay';
import './LoadingOverlayLayer.css';

/** Draws the shared loading overlay above every page. */
export function LoadingOverlayLayer() {
  const state = useSyncExternalStore(LoadingOverlay.subscribe, () => LoadingOverlay.state);
  const style = useSyncExternalStore(LoadingOverlay.subscribe, () => LoadingOverlay.style);
  if (state.kind === 'hidden') return null;
  const maskColor = style.maskType === 'black' ? 'black' : 'white';
  const opacity = style.maskType === 'none' ? 0 : style.maskType === 'clear' ? 0 : 0.5;
  return (
    <Mask visible color={maskColor} opacity={opacity} disableBodyScroll={false} destroyOnClose>
      <div
        className={`loading-overlay loading-overlay--${style.style}`}
        role="alertdialog"
        aria-busy="true"
        aria-live="assertive"
        aria-label={state.status}
        data-testid="loading-overlay"
      >
        {state.kind === 'spinner' ? (
          <SpinLoading color="primary" style={{ '--size': '40px' }} />
        ) : (
          <ProgressCircle percent={Math.round(state.fraction * 100)} style={{ '--size': '56px' }}>
            {Math.round(state.fraction * 100)}%
          </ProgressCircle>
        )}
        <div className="loading-overlay__status">{state.status}</div>
      </div>
    </Mask>
  );
}
