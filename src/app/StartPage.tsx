import { useEffect, useState } from 'react';
import { Device } from '../platform/device';
import { ConsentDialogFrame, ConsentLink } from '../pages/system/ConsentDialogFrame';
import { openPrivacyWebPage } from '../pages/system/openPrivacyWebPage';
import { LocalStore } from '../store/LocalStore';
import { useMounted } from '../ui/useMounted';
import type { BuildContext } from '../ui/navigator';
import { useRoute } from '../ui/route';
import { runVersionCheck, type StartPageLife } from '../launch/runVersionCheck';
import './StartPage.css';

/** The start page's fixed pauses; a build may shorten them (the start-up benchmark times the app's own work). */
// Read as `import.meta.env.NAME`, so a build without the setting keeps neither its name nor the branch.
const PAUSE_SETTING = (import.meta.env.VITE_START_PAUSE_MS as string | undefined) ?? '';
const startPauseMs = (ms: number): number =>
  PAUSE_SETTING !== '' && Number.isFinite(Number(PAUSE_SETTING)) ? Math.max(0, Number(PAUSE_SETTING)) : ms;

interface ConsentDialogProps {
  onAccept(): void;
  onDecline(): void;
}

/** The first-run consent to the service agreement and the privacy policy. */
function ConsentDialog({ onAccept, onDecline }: ConsentDialogProps) {
  const route = useRoute();
  // Each link opens its own text: the service agreement is the app's user agreement page.
  const openAgreement = () => void route.navigator.pushNamed('/agree/user');
  const openPolicy = () => openPrivacyWebPage(route);
  return (
    <ConsentDialogFrame title="服务协议及隐私保护" onAccept={onAccept} onDecline={onDecline}>
      <p>
        欢迎您使用“Tholmira”APP，我们非常重视您的个人信息和隐私保护。在您使用“Tholmira”服务之前，请您务必审慎阅读、充分理解
        <ConsentLink onOpen={openAgreement}>《服务协议》</ConsentLink>和<ConsentLink onOpen={openPolicy}>《隐私政策》</ConsentLink>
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
