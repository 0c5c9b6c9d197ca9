import { useEffect, useRef } from 'react';
import type { BuildContext } from '../../ui/navigator';
import { LocalStore } from '../../store/LocalStore';
import { openPrivacyWebPage } from '../system/openPrivacyWebPage';

/**
 * Opening the SMS and registration forms: on a device where the first-run consent was never given,
 * note it and show the privacy policy; then load the first captcha.
 */
export function useFirstOpen(context: BuildContext, loadCaptcha: () => Promise<void>): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      if (!(await LocalStore.getFlag('isfirst'))) {
        await LocalStore.setFlag('isfirst', true);
        openPrivacyWebPage(context);
      }
      await loadCaptcha();
    })();
  }, [context, loadCaptcha]);
}
