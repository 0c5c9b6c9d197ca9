/*
 * Runs the typed store against two in-memory backends, one for plain values and one for secrets,
 * which are renewed before each test. Swapping backends in also empties the store's in-memory
 * copies, so a test can act out a restart by handing over the same pair again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend } from '../platform/preferences';
import { LocalStore } from './LocalStore';

describe('LocalStore', () => {
  let plain: ReturnType<typeof memoryBackend>;
  let secret: ReturnType<typeof memoryBackend>;
  beforeEach(() => {
    plain = memoryBackend();
    secret = memoryBackend();
    LocalStore.standIn.replace({ plain, secret });
  });

  it('a fresh install reads the defaults of each type', async () => {
    expect([
      await LocalStore.getFlag('islogin'),
      await LocalStore.getFlag('isfirst'),
      await LocalStore.getText('cookie'),
      await LocalStore.getText('nickname'),
      await LocalStore.getUserId(),
    ]).toEqual([false, false, '', '', 0]);
  });

  it('keeps each type through the text backend and a fresh load', async () => {
    await LocalStore.setFlag('islogin', true);
    await LocalStore.setText('mobile', '13800000000');
    // The store offers no setter for the user id, so its text goes straight into the backend.
    plain.data.set('userId', '42');
    // Without this swap the flag and the text would come from memory and never be decoded from
    // 'true'.
    LocalStore.standIn.replace({ plain, secret });
    expect(await LocalStore.getFlag('islogin')).toBe(true);
    expect(await LocalStore.getText('mobile')).toBe('13800000000');
    expect(await LocalStore.getUserId()).toBe(42);
  });

  it('a read right after an unawaited write sees the new value', async () => {
    // The write fills the in-memory copy before its first await, so the reads below need no
    // backend.
    void LocalStore.setText('mac', 'x');
    void LocalStore.setFlag('isConnect', true);
    expect(await LocalStore.getText('mac')).toBe('x');
    expect(await LocalStore.getFlag('isConnect')).toBe(true);
  });

  it('keeps the session cookie in the secret store, not in plain preferences', async () => {
    await LocalStore.setText('cookie', 'sid=abc; Path=/');
    expect(secret.data.get('cookie')).toBe('sid=abc; Path=/');
    expect(plain.data.has('cookie')).toBe(false);
  });
});
