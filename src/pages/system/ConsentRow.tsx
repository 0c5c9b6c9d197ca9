/*
 * Draws a controlled check box beside two agreement links. The row keeps no state of its own: a
 * click sends the opposite of agreed through onChange, and the tick changes only once the parent
 * passes the new value back. The links sit outside the button, so opening an agreement leaves the
 * consent as it was.
 */
import { useRoute } from '../../ui/route';
import { ConsentLink } from './ConsentDialogFrame';
import { openPrivacyWebPage } from './openPrivacyWebPage';
import './consent.css';

export interface ConsentRowProps {
  agreed: boolean;
  /**
   * Gets the wanted value, not the click event; the parent has to store it.
   */
  onChange(next: boolean): void;
}

/** The consent check box under the sign-in and registration forms, with its two agreement links. */
export function ConsentRow({ agreed, onChange }: ConsentRowProps) {
  const route = useRoute();
  return (
    <div className="consent-row">
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-label="同意用户协议和隐私政策"
        className={agreed ? 'consent-row__box consent-row__box--on' : 'consent-row__box'}
        onClick={() => onChange(!agreed)}
      >
        {agreed && (
          <svg viewBox="0 0 16 16" width="10" height="10" aria-hidden="true">
            <path d="M3 8.5l3 3 7-7" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        )}
      </button>
      <p className="consent-row__text">
        已阅读并同意
        <ConsentLink onOpen={() => void route.navigator.pushNamed('/agree/user')}>《用户协议》</ConsentLink>
        {' & '}
        <ConsentLink onOpen={() => openPrivacyWebPage(route)}>《隐私政策》</ConsentLink>
      </p>
    </div>
  );
}
