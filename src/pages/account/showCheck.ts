import type { BuildContext } from '../../ui/navigator';
import { Toast } from '../../ui/Toast';
import { SignInConsentDialog, type ConsentVariant } from './SignInConsentDialog';
import type { Check } from './validation';

/**
 * Shows what a form's failed check asks for (the consent dialog, whose choice sets the form's
 * agreed flag, or a toast; nothing while busy); true when the form may send.
 */
export function checkPassed(context: BuildContext, check: Check, setAgreed: (agreed: boolean) => void, variant: ConsentVariant = 'signin'): boolean {
  if (check.kind === 'consent') SignInConsentDialog(context, setAgreed, variant);
  else if (check.kind === 'toast') Toast.show(check.text);
  return check.kind === 'send';
}
