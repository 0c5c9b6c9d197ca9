import { startupTasks } from '../../util/startupTasks';
import type { ApiClient } from '../../net/ApiClient';
import { SafeMap, type JsonMap } from '../../store/SafeMap';
import { offlineAccount } from './offlineAccount';

/** Where the answer a page draws came from. */
export type AnswerSource = 'live' | 'kept' | 'unavailable';

export interface KeptResult {
  res: SafeMap;
  source: AnswerSource;
}

// The table code and the SQLite engine stay off the way to the first screen.
const keptAnswers = () => import('./KeptAnswers').then((m) => m.KeptAnswers);

/**
 * Sends the request; a usable answer is kept on the device under `key` for the signed-in account.
 * When no answer came at all (no network, time-out, cut mid-body), the kept answer stands in for
 * it. Any answer the server did send (a 401, an error envelope, a malformed body) is the page's to
 * handle as it is: a kept copy never hides it.
 */
export async function requestKeeping(
  client: ApiClient,
  key: string | null,
  usable: (res: SafeMap) => boolean,
  options: { showLoading?: boolean; accountOf?: (res: SafeMap) => string } = {},
): Promise<KeptResult> {
  const res = await client.request(options.showLoading ?? true);
  if (!client.noAnswer) {
    if (key !== null && usable(res)) keepLater(key, res.value as JsonMap, options.accountOf?.(res));
    return { res, source: 'live' };
  }
  const kept = key === null ? null : await readKept(key);
  return kept ? { res: new SafeMap(kept), source: 'kept' } : { res, source: 'unavailable' };
}

/** `account` when the answer itself names it (the profile: the signed-in user's own). */
function keepLater(key: string, body: JsonMap, account?: string): void {
  const copy = JSON.parse(JSON.stringify(body)) as JsonMap;
  startupTasks.addAfterFirstScreen(async () => {
    try {
      account ||= await offlineAccount();
      await (await keptAnswers()).put(account, key, copy);
    } catch (e) {
      console.warn(`answer for ${key} not kept`, (e as Error).message);
    }
  });
}

async function readKept(key: string): Promise<JsonMap | null> {
  try {
    const account = await offlineAccount();
    if (account === '') return null;
    return await (await keptAnswers()).get(account, key);
  } catch (e) {
    console.warn(`kept answer for ${key} unreadable`, (e as Error).message);
    return null;
  }
}

/** Keys of the kept answers: one per page content. */
export const KeptKeys = {
  homeList: 'course/list/home',
  learning: (filter: string) => `course/learning/${filter}`,
  courseInfo: (courseId: number) => `course/info/${courseId}`,
  profile: 'authee/info',
};
