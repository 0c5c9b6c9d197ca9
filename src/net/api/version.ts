import type { BuildContext } from '../../ui/navigator';
import { ApiClient } from '../ApiClient';
import type { SafeMap } from '../../store/SafeMap';

/** The app versions the server accepts and offers ("android_min", "android_new", "android_url", "isregister"). */
export function requestAppVersion(context: BuildContext): Promise<SafeMap> {
  return new ApiClient(context, 'api/student/app/version').request();
}
