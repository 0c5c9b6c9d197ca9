import type { ReactNode } from 'react';
import { useRoute } from './route';
import './PageFrame.css';

export interface AppBarProps {
  title?: ReactNode;
  /** Picture of the leading button; "assets/img/arrow_left.png" unless given. null hides it. */
  leadingImage?: string | null;
  /** Accessible name of the leading button. */
  leadingLabel?: string;
  /** What the leading button does; closes the page unless given. */
  onLeading?: () => void;
  trailing?: ReactNode;
  /** A thin shadow under the bar; flat by default. */
  shadow?: boolean;
  children?: ReactNode;
}

/** A page's title bar: back picture at the left, centred title, optional action at the right. */
export function AppBar({ title, leadingImage = 'assets/img/arrow_left.png', leadingLabel = '返回', onLeading, trailing, shadow = false, children }: AppBarProps) {
  const route = useRoute();
  return (
    <header className={shadow ? 'app-bar app-bar--shadow' : 'app-bar'}>
      <div className="app-bar__row">
        <div className="app-bar__side">
          {leadingImage !== null && (
            <button type="button" className="app-bar__icon" aria-label={leadingLabel} onClick={onLeading ?? (() => route.close())}>
              <img src={leadingImage} alt="" width={22} height={22} />
            </button>
          )}
        </div>
        {/* No heading without words: the page's own heading is then the first one read. */}
        {title === undefined || title === null || title === '' ? (
          <span className="app-bar__title" aria-hidden="true" />
        ) : (
          <h1 className="app-bar__title">{title}</h1>
        )}
        <div className="app-bar__side app-bar__side--end">{trailing}</div>
      </div>
      {children}
    </header>
  );
}

/**
 * A full-height page: the app bar on top and a scrolling body. `textOnly` pages (an agreement) have
 * no control to Tab to, so their body takes the focus itself and scrolls from the keyboard; on other
 * pages the body is no Tab stop of its own.
 */
export function PageFrame({ bar, children, className, textOnly = false }: { bar?: ReactNode; children?: ReactNode; className?: string; textOnly?: boolean }) {
  return (
    <div className={className ? `page ${className}` : 'page'}>
      {bar}
      <main className="page__body" tabIndex={textOnly ? 0 : undefined}>
        {children}
      </main>
    </div>
  );
}
