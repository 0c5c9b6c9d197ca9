import { requestAppVersion } from '../net/api/version';
import { Device } from '../platform/device';
import { LocalStore } from '../store/LocalStore';
import type { BuildContext } from '../ui/navigator';
import { UnknownRouteError } from '../ui/navigator';
import { Toast } from '../ui/Toast';
import { downloadFile } from '../util/download/downloadFile';
import { compareVersions, isPackageAddress, updatePackagePath } from './versionCheck';

/** What the start page's work needs from the page: whether it is still there, its pauses, its redraws. */
export interface StartPageLife {
  alive(): boolean;
  wait(ms: number): Promise<void>;
  onProgress(fraction: number): void;
}

/** Downloads the Android package with the progress overlay; the path of the file, or null. */
async function downloadUpdate(url: string, path: string, life: Pick<StartPageLife, 'onProgress'>): Promise<string | null> {
  if (!isPackageAddress(url)) {
    console.warn('update package has no web address');
    return null;
  }
  return downloadFile(url.trim(), path, { onProgress: life.onProgress });
}

/** Leaves the start page for the main tabs (signed in) or the login page. */
async function continueFromStart(context: BuildContext, life: StartPageLife): Promise<void> {
  const signedIn = await LocalStore.getFlag('islogin');
  // The logo stays until the next page's code is here, so no blank page shows in between.
  await context.navigator.preload(signedIn ? '/home' : '/login');
  if (!life.alive()) return;
  try {
    if (signedIn) void context.navigator.replaceAll('/home');
    else void context.navigator.popAndPushNamed('/login');
  } catch (e) {
    if (!(e instanceof UnknownRouteError)) throw e;
    console.warn(`start page cannot continue: ${e.message}`);
  }
}

/** Asks the server for the app versions; forces the update on Android when this build is too old. */
export async function runVersionCheck(context: BuildContext, life: StartPageLife): Promise<void> {
  void LocalStore.setText('mac', '');
  void LocalStore.setFlag('isConnect', false);
  const res = await requestAppVersion(context);
  if (!life.alive()) return;
  let androidMin = '';
  let androidNew = '';
  let androidUrl = '';
  if (res.get('isSucceed').value !== true) {
    Toast.show(res.get('message').asString);
    await LocalStore.setFlag('isregister', true);
  } else {
    androidMin = res.get('android_min').asString;
    androidNew = res.get('android_new').asString;
    androidUrl = res.get('android_url').asString;
    await LocalStore.setFlag('isregister', res.get('isregister').value === true);
  }
  if (!life.alive()) return;

  const platform = Device.platform();
  if (compareVersions(androidMin) !== 1 || platform === 'ios') {
    await life.wait(1000);
    if (life.alive()) await continueFromStart(context, life);
    return;
  }
  Toast.show('低于正常版本,正在自动更新');
  if (platform !== 'android') return;
  const dir = await Device.externalStorageDirectory();
  if (!dir || !life.alive()) return;
  const file = await downloadUpdate(androidUrl, updatePackagePath(dir, androidNew), life);
  // The system installer takes over; the start page stays beneath it.
  if (file) await Device.openFile(file, 'application/vnd.android.package-archive');
}
