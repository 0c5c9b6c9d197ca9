import type { BuildContext } from '../../ui/navigator';
import type { SafeMap } from '../../store/SafeMap';
import { ConsoleApiClient } from '../ConsoleApiClient';

/** Changes the password through the console, whose envelope succeeds only on "status": "success". */
export function resetPassword(context: BuildContext, fields: { oldPassword: string; newPassword: string }): Promise<SafeMap> {
  const client = new ConsoleApiClient(context, 'api/console/auth/reset');
  client.query = { action: 'reset' };
  client.post = { oldpassword: fields.oldPassword, password: fields.newPassword, password2: fields.newPassword };
  return client.request();
}
