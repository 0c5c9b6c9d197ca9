import { LocalStore, type TextKey } from './LocalStore';

/** What the device remembers of who is signed in; all of it goes when that account leaves. */
const IDENTITY_KEYS: readonly TextKey[] = ['mobile', 'nickname', 'avatar', 'email', 'names'];

type Handler = () => Promise<void> | void;
const leaving = new Set<Handler>();

/**
 * The moment an account leaves the device (sign-out, a lost session, account deletion, or another
 * sign-in): what belongs to it is put away while the device still knows whose it is, then the
 * identity is forgotten, so nothing of it reaches the next account.
 */
export const AccountSwitch = {
  /** Runs before the identity is forgotten (downloads pause, for one); the returned function unregisters. */
  beforeLeaving(handler: Handler): () => void {
    leaving.add(handler);
    return () => leaving.delete(handler);
  },

  async leave(): Promise<void> {
    for (const handler of [...leaving]) {
      try {
        await handler();
      } catch (e) {
        console.warn('putting the account away failed', e);
      }
    }
    await Promise.all(IDENTITY_KEYS.map((key) => LocalStore.setText(key, '')));
  },
};
