import type { BuildContext } from '../../ui/navigator';
import type { SafeMap } from '../../store/SafeMap';
import { ApiClient } from '../ApiClient';

const PLAY_TOKEN_PATH = 'api/admin/service/vodplayer/token';

/**
 * The vendor player's short-lived credentials (overlay "请求中"). Asked for `ahead` of a tap, the
 * same request goes without the overlay, and a lost session is left for the tap's own request to
 * handle: nobody is sent to sign in while merely looking at a course.
 */
export function requestPlayCredentials(context: BuildContext, ahead = false): Promise<SafeMap> {
  const client = new ApiClient(context, PLAY_TOKEN_PATH);
  client.post = null;
  if (ahead) client.onSessionLost = () => Promise.resolve();
  return client.request(!ahead);
}

/** The vendor downloader's short-lived credentials, under "resp" → "body" → "credentials" (overlay "请求中"). */
export function requestDownloadCredentials(context: BuildContext): Promise<SafeMap> {
  const client = new ApiClient(context, 'api/student/course/token');
  client.query = {};
  client.post = {};
  return client.request();
}
