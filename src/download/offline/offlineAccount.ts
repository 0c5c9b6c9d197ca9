import { LocalStore } from '../../store/LocalStore';

/**
 * Whose data the device keeps offline: the signed-in phone number (the profile copy sign-in
 * stores). "" when nobody has signed in on this device: then nothing is kept.
 */
export function offlineAccount(): Promise<string> {
  return LocalStore.getText('mobile');
}
