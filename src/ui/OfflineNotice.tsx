import './OfflineNotice.css';

const OFFLINE_CONTENT_TEXT = '网络不可用，当前为离线内容';
const OFFLINE_EMPTY_TEXT = '网络不可用，请检查网络后重试';

/** A slim line over content the device kept from the last time it was online. */
export function OfflineNotice() {
  return (
    <div className="offline-notice" role="status">
      {OFFLINE_CONTENT_TEXT}
    </div>
  );
}

/**
 * In place of a page's content when no answer came and nothing was kept, or, with `text`, when the
 * server refused the request and said why.
 */
export function OfflineUnavailable({ onRetry, text = OFFLINE_EMPTY_TEXT }: { onRetry: () => void; text?: string }) {
  return (
    <div className="offline-empty" role="alert">
      <p className="offline-empty__text">{text}</p>
      <button type="button" className="offline-empty__retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
