import { queryOptions } from '@tanstack/react-query';
import { requestCaptcha } from '../../net/api/account';
import type { BuildContext } from '../../ui/navigator';

/** Query keys of the captcha pictures: one per page that shows one. */
const captchaKeys = {
  of: (scope: number) => ['captcha', scope] as const,
};

/**
 * A page's captcha answer. It loads only when the page asks (on opening, after the first-run
 * privacy page, and on a tap), never by itself.
 */
export function captchaQuery(context: BuildContext, scope: number) {
  return queryOptions({ queryKey: captchaKeys.of(scope), queryFn: () => requestCaptcha(context), enabled: false });
}
