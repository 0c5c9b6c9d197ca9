import { useEffect, useState } from 'react';
import { requestAppVersion } from '../net/api/version';
import { Device } from '../platform/device';
import { ConsentDialogFrame, ConsentLink } from '../pages/system/ConsentDialogFrame';
import { openPrivacyWebPage } from '../pages/system/openPrivacyWebPage';
import { LocalStore } from '../store/LocalStore';
import { Toast } from '../ui/Toast';
import { useMounted } from '../ui/useMounted';
import { downloadFile } from '../util/download/downloadFile';
import type { BuildContext } from '../ui/navigator';
import { UnknownRouteError } from '../ui/navigator';
import { useRoute } from '../ui/route';
import { isPackageAddress, updatePackagePath, VersionCompare } from './versionCheck';
import './StartPage.css';

/** What the start page's work needs from the page: whether it is still there, its pauses, its redraws. */
export interface StartPageLife {
  alive(): boolean;
  wait(ms: number): Promise<void>;
  onProgress(fraction: number): void;
}

/** Downloads the Android package with the progress overlay; the path of the file, or null. */
export async function downloadUpdate(url: string, path: string, life: Pick<StartPageLife, 'onProgress'>): Promise<string | null> {
  if (!isPackageAddress(url)) {
    console.warn('update package has no web address');
    return null;
  }
  return downloadFile(url.trim(), path, { onProgress: life.onProgress });
}

/** The start page's fixed pauses; a build may shorten them (the start-up benchmark times the app's own work). */
const PAUSE_SETTING = (import.meta.env?.VITE_START_PAUSE_MS as string | undefined) ?? '';
export const startPauseMs = (ms: number): number =>
  PAUSE_SETTING !== '' && Number.isFinite(Number(PAUSE_SETTING)) ? Math.max(0, Number(PAUSE_SETTING)) : ms;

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
  if (VersionCompare(androidMin) !== 1 || platform === 'ios') {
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

interface ConsentDialogProps {
  onAccept(): void;
  onDecline(): void;
}

/** The first-run consent to the service agreement and the privacy policy. */
export function ConsentDialog({ onAccept, onDecline }: ConsentDialogProps) {
  const route = useRoute();
  const openPolicy = () => openPrivacyWebPage(route);
  return (
    <ConsentDialogFrame title="服务协议及隐私保护" onAccept={onAccept} onDecline={onDecline}>
      <p>
        欢迎您使用“Tholmira”APP，我们非常重视您的个人信息和隐私保护。在您使用“Tholmira”服务之前，请您务必审慎阅读、充分理解
        <ConsentLink onOpen={openPolicy}>《服务协议》</ConsentLink>和<ConsentLink onOpen={openPolicy}>《隐私政策》</ConsentLink>
        各条款。如不同意，我们将无法为您提供服务。{' '}
      </p>
    </ConsentDialogFrame>
  );
}

/** The first screen: logo and slogan while the consent and the version check run. */
export function StartPage() {
  // The navigator, not the route handle: the handle changes when a dialog covers the page.
  const { navigator } = useRoute();
  const mounted = useMounted();
  const [fraction, setFraction] = useState(0);
  const [declined, setDeclined] = useState(false);

  useEffect(() => {
    // Cleared on unmount: a sequence waiting on one never goes on (a strict-mode remount starts its own).
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const life: StartPageLife = {
      alive: mounted,
      wait: (ms) =>
        new Promise((resolve) => {
          const t = setTimeout(() => {
            timers.delete(t);
            resolve();
          }, startPauseMs(ms));
          timers.add(t);
        }),
      onProgress: (f) => {
        if (mounted()) setFraction(f);
      },
    };
    const context: BuildContext = { navigator };

    void (async () => {
      await life.wait(1000);
      if (!mounted()) return;
      if (await LocalStore.getFlag('isfirst')) {
        await runVersionCheck(context, life);
        return;
      }
      if (!mounted()) return;
      let dialogKey = 0;
      const closeDialog = () => context.navigator.removeRoute(dialogKey);
      void context.navigator.showDialog(
        <ConsentDialog
          onAccept={async () => {
            await LocalStore.setFlag('isfirst', true);
            closeDialog();
            if (mounted()) await runVersionCheck(context, life);
          }}
          onDecline={async () => {
            if (await Device.exitApp()) return;
            // The platform keeps the app open (a browser tab, iOS): say so instead of going on.
            closeDialog();
            if (mounted()) setDeclined(true);
          }}
        />,
      );
      dialogKey = context.navigator.top?.key ?? 0;
    })();

    return () => {
      for (const t of timers) clearTimeout(t);
    };
  }, [navigator, mounted]);

  return (
    <div className="start-page" data-progress={fraction}>
      <img className="start-page__logo" src="assets/img/logoi.png" alt="Tholmira" width={96} height={96} />
      <h1 className="start-page__title">Tholmira</h1>
      <p className="start-page__slogan">学游戏开发，从这里开始</p>
      {declined && (
        <div className="start-page__declined" role="status">
          <p>您未同意服务协议及隐私政策，我们无法为您提供服务。</p>
          <p>现在可以关闭此页面；下次打开时会再次询问您。</p>
          <button type="button" className="start-page__again" onClick={() => window.location.reload()}>
            重新打开
          </button>
        </div>
      )}
    </div>
  );
}
