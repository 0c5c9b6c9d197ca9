import type { BuildContext } from '../../ui/navigator';
import { WebViewRoute } from '../../util/iwebview/WebViewRoute';
import { privacyPolicyAddress } from './privacyAddress';

const PRIVACY_TITLE = '隐私政策';

/** Pushes the privacy policy web page above whatever is open (a dialog included); does not wait for it. */
export function openPrivacyWebPage(context: BuildContext): void {
  void context.navigator.push(<WebViewRoute url={privacyPolicyAddress()} title={PRIVACY_TITLE} />);
}
