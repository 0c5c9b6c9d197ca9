import './Ring.css';

/** The app's busy indicator: a ring drawn and turned by CSS alone, so it costs no script per frame. */
export function Ring({ size = 40, className = '' }: { size?: number; className?: string }) {
  return (
    <svg className={`loading-ring ${className}`.trim()} viewBox="0 0 32 32" width={size} height={size} aria-hidden="true">
      <circle className="loading-ring__track" cx={16} cy={16} r={13} />
      <circle className="loading-ring__arc" cx={16} cy={16} r={13} />
    </svg>
  );
}
