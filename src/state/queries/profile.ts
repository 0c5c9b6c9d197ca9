import { profileRequest } from '../../net/api/account';
import type { BuildContext } from '../../ui/navigator';
import { answerKeeping, keptAnswers, send, type Answer } from '../keptAnswers';
import { queryClient } from '../queryClient';

/** Query keys of the signed-in user's own profile. */
export const profileKeys = {
  all: ['profile'] as const,
};

/** Key of the kept copy of the profile. */
const keptProfileKey = 'authee/info';

// The profile names its own account: it is kept for that phone even before the copy is stored.
const persister = keptAnswers(answerKeeping(() => keptProfileKey, (r) => r.get('isSucceed').value === true, { accountOf: (r) => r.get('mobile').asString }));

let asks = 0;

/**
 * The profile answer, offline the copy kept for the account; NoAnswer without either. Each call is
 * its own request, as the page asked for it (a reload while one runs does not wait for that one).
 */
export function fetchProfile(context: BuildContext): Promise<Answer> {
  return queryClient.fetchQuery({ queryKey: [...profileKeys.all, ++asks], queryFn: () => send(profileRequest(context)), persister });
}
