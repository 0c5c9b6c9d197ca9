import { useId, useState, type ReactNode } from 'react';
import { ChevronDownIcon } from '../../ui/LineIcons';

/**
 * One chapter of the selection list: a header button that opens and closes its lessons. It wears the
 * toolkit's list-row look, but it is a real button with its expanded state, so a keyboard reaches it
 * and a screen reader says whether the chapter is open.
 */
export function LessonSection({ title, initiallyOpen, children }: { title: string; initiallyOpen: boolean; children: ReactNode }) {
  const [open, setOpen] = useState(initiallyOpen);
  const body = useId();
  return (
    <div className="lesson-section">
      <button
        type="button"
        className="adm-list-item lesson-section__header"
        aria-expanded={open}
        aria-controls={body}
        onClick={() => setOpen(!open)}
      >
        <span className="adm-list-item-content">
          <span className="adm-list-item-content-main">{title}</span>
          <span className="adm-list-item-content-arrow">
            <ChevronDownIcon className={open ? 'lesson-section__arrow lesson-section__arrow--open' : 'lesson-section__arrow'} />
          </span>
        </span>
      </button>
      <div id={body} className="lesson-section__body" hidden={!open}>
        <div className="adm-list-item">
          <div className="adm-list-item-content">
            <div className="adm-list-item-content-main">{children}</div>
          </div>
        </div>
      </div>
    </div>
  );
}
