/*
 * Builds a two-row menu from a small array that pairs a label with an action. One action pushes a
 * named route, the other passes the route to openPrivacyWebPage; neither waits for the opened page
 * to close.
 */
import { useRoute } from '../../ui/route';
import { AppBar, PageFrame } from '../../ui/PageFrame';
import { openPrivacyWebPage } from './openPrivacyWebPage';
import './system.css';

/** "用户及隐私协议": the user agreement and the privacy policy web page. */
export function AgreementListPage() {
  const route = useRoute();
  // The label is also the React key, so labels must stay distinct.
  const rows = [
    { label: '用户协议', open: () => void route.navigator.pushNamed('/agree/user') },
    { label: '隐私政策', open: () => openPrivacyWebPage(route) },
  ];
  return (
    <PageFrame bar={<AppBar title="用户及隐私协议" />}>
      <ul className="agreement-list">
        {rows.map((row) => (
          <li key={row.label}>
            <button type="button" className="agreement-list__row" onClick={row.open}>
              <span>{row.label}</span>
              <img src="assets/img/arrow_right.png" alt="" width={16} height={16} />
            </button>
          </li>
        ))}
      </ul>
    </PageFrame>
  );
}
