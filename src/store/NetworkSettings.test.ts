/*
 * Checks the two mobile-data switches through the real LocalStore on an in-memory backend: their
 * defaults, their stored text and their change notices. The backend is new for each test, and
 * swapping the same one in again forces values to be read back from storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend } from '../platform/preferences';
import { LocalStore } from './LocalStore';
import { NetworkSettings } from './NetworkSettings';

describe('NetworkSettings', () => {
  let plain: ReturnType<typeof memoryBackend>;
  beforeEach(() => {
    plain = memoryBackend();
    LocalStore.standIn.replace({ plain });
  });

  it('a fresh device plays on mobile data and does not download on it', async () => {
    expect([await NetworkSettings.playOnMobileData(), await NetworkSettings.downloadOnMobileData()]).toEqual([true, false]);
  });

  it('keeps both values in the device preferences, through a restart and a sign-out', async () => {
    await NetworkSettings.setPlayOnMobileData(false);
    await NetworkSettings.setDownloadOnMobileData(true);
    // Comparing the whole map also shows that no other key was written.
    expect(Object.fromEntries(plain.data)).toEqual({ allowCellularPlay: 'false', allowCellularDownload: 'true' });

    // A new run of the app loads them from storage.
    LocalStore.standIn.replace({ plain });
    await LocalStore.setFlag('islogin', false);
    expect([await NetworkSettings.playOnMobileData(), await NetworkSettings.downloadOnMobileData()]).toEqual([false, true]);

    // The opposite pair shows that a stored value beats the default in both directions.
    await NetworkSettings.setPlayOnMobileData(true);
    await NetworkSettings.setDownloadOnMobileData(false);
    LocalStore.standIn.replace({ plain });
    expect([await NetworkSettings.playOnMobileData(), await NetworkSettings.downloadOnMobileData()]).toEqual([true, false]);
  });

  it('tells its listeners of each real change of either value, and stops when asked', async () => {
    let heard = 0;
    const stop = NetworkSettings.onChange(() => heard++);
    // Each setter compares with the value read before writing, so leaving a default counts: false
    // to true here, then true to false, makes two.
    await NetworkSettings.setDownloadOnMobileData(true);
    await NetworkSettings.setPlayOnMobileData(false);
    // Written again with the same value: nothing changed.
    await NetworkSettings.setPlayOnMobileData(false);
    expect(heard).toBe(2);
    expect(await NetworkSettings.playOnMobileData()).toBe(false);
    stop();
    // This is a real change, so only the unsubscribing keeps the count at 2.
    await NetworkSettings.setPlayOnMobileData(true);
    expect(heard).toBe(2);
  });
});
