import type { ReactNode } from 'react';
import './ListRow.css';

export interface ListRowProps {
  label: ReactNode;
  /** A grey line under the label. */
  note?: ReactNode;
  /** What sits at the right end, before the arrow. */
  value?: ReactNode;
  /** Shows "assets/img/arrow_right.png" at the right end. */
  arrow?: boolean;
  /** A row with a tap action is a button; without one it is plain text. */
  onClick?: () => void;
  className?: string;
}

/** One row of a settings-style list: label at the left, value and arrow at the right. */
export function ListRow({ label, note, value, arrow = false, onClick, className }: ListRowProps) {
  const content = (
    <>
      <span className="list-row__label">
        {label}
        {note !== undefined && <span className="list-row__note">{note}</span>}
      </span>
      {value !== undefined && <span className="list-row__value">{value}</span>}
      {arrow && <img className="list-row__arrow" src="assets/img/arrow_right.png" alt="" width={16} height={16} />}
    </>
  );
  const classes = className ? `list-row ${className}` : 'list-row';
  return onClick ? (
    <button type="button" className={classes} onClick={onClick}>
      {content}
    </button>
  ) : (
    <div className={classes}>{content}</div>
  );
}

/** A white block of rows; consecutive groups are separated by a small gap. */
export function ListGroup({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <section className="list-group" aria-label={label}>
      {children}
    </section>
  );
}
