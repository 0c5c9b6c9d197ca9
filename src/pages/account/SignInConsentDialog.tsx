/*
 * Asks for consent to the user agreement and the privacy policy, and reports the answer through a
 * callback. Opening either link makes no choice.
 */
import type { BuildContext } from '../../ui/navigator';
import { useRoute } from '../../ui/route';
import { ConsentDialogFrame, ConsentLink } from '../system/ConsentDialogFrame';
import { openPrivacyWebPage } from '../system/openPrivacyWebPage';

export type ConsentVariant = 'signin' | 'register';

function SignInConsentView({ variant, onChoice }: { variant: ConsentVariant; onChoice(agreed: boolean): void }) {
  const route = useRoute();
  const choose = (agreed: boolean) => {
    // Declining reports `false`, so it also clears a flag set earlier. The answer is passed on
    // before the dialog's route closes.
    onChoice(agreed);
    route.close();
  };
  // Capitals affect only the Latin letters of the 'signin' title; Chinese characters have no case.
  const title = (variant === 'signin' ? 'Tholmira 用户协议与隐私政策' : '温馨提示').toUpperCase();
  return (
    <ConsentDialogFrame title={title} divided={variant === 'register'} onAccept={() => choose(true)} onDecline={() => choose(false)}>
      <p>
        您需要同意
        <ConsentLink onOpen={() => void route.navigator.pushNamed('/agree/user')}>《用户协议》</ConsentLink>
        {' 、'}
        <ConsentLink onOpen={() => openPrivacyWebPage(route)}>《隐私政策》</ConsentLink>
        {'，如不同意，我们将无法为您提供服务。 '}
      </p>
    </ConsentDialogFrame>
  );
}

/** Shows the consent dialog of the sign-in forms; the choice sets the form's agreed flag. */
export function SignInConsentDialog(context: BuildContext, onChoice: (agreed: boolean) => void, variant: ConsentVariant = 'signin'): void {
  // Returns at once without waiting for the dialog, so a caller learns the answer only from
  // onChoice.
  void context.navigator.showDialog(<SignInConsentView variant={variant} onChoice={onChoice} />);
}
