import { useCallback, useEffect, useRef, useState } from 'react';
import { UnknownRouteError } from '../../ui/navigator';
import { useBackHandler, useRoute } from '../../ui/route';
import { Device } from '../../platform/device';
import { DownloadTaskStatus, FileDownloader } from '../../platform/file-downloader';
import { PortRegistry, type ReceivePort } from '../../platform/file-downloader/ports';
import { UrlLauncher } from '../../platform/launcher';
import { Permissions } from '../../platform/permissions';
import { AppBar, PageFrame } from '../../ui/PageFrame';
import { Toast } from '../../ui/Toast';
import { readBridgeMessage } from './bridge';
import { DOWNLOAD_CALLBACK_NAME, DOWNLOADER_PORT_NAME } from '../../platform/file-downloader/downloadCallback';
import { FrameController } from './FrameController';
import { decideNavigation } from './navigationPolicy';
import { startFileDownload } from './startFileDownload';
import { PAGE_ANSWER_MS, probePage } from './probePage';
import { Ring } from '../../ui/Ring';
import './iWebViewPage.css';

export { downloadCallback } from '../../platform/file-downloader/downloadCallback';

/**
 * What a page in the frame may do: run scripts, send forms, download files, open new windows, and
 * stay same-origin for the bridge to the app. Not navigate the app's own window.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-downloads allow-same-origin allow-popups';

/** The web view page's state: its controller, the download progress and the downloader's port. */
export class iWebViewPageState {
  controller: FrameController | null = null;
  progress = 0;
  private port: ReceivePort | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  async init(): Promise<void> {
    try {
      const camera = await Permissions.check({ name: 'camera' });
      if (camera.status !== 'granted') await Permissions.request({ name: 'camera' });
    } catch {
      // The answer is not used further.
    }
    this.port = PortRegistry.register(DOWNLOADER_PORT_NAME, (message) => this.onReport(message));
    await FileDownloader.registerCallback({ name: DOWNLOAD_CALLBACK_NAME, step: 10 });
  }

  /** One background report: [task id, status, percent]. */
  onReport(message: unknown): void {
    if (!Array.isArray(message)) return;
    const [id, status] = message as [unknown, unknown];
    if (status === DownloadTaskStatus.complete) {
      const t = setTimeout(() => {
        this.timers.delete(t);
        Toast.show('下载成功');
        if (Device.platform() === 'ios' && typeof id === 'string') void FileDownloader.open({ taskId: id });
      }, 200);
      this.timers.add(t);
    } else if (status === DownloadTaskStatus.failed) {
      Toast.show('下载失败');
    }
  }

  dispose(): void {
    // Only this page's own registration goes: a newer web view page keeps the name.
    this.port?.close();
    this.port = null;
    this.controller?.dispose();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

export interface WebViewPageProps {
  url: string;
  title: string;
}

export const PAGE_LOADING_TEXT = '页面加载中…';
export const PAGE_FAILED_TEXT = '页面加载失败，请检查网络后重试';

/** Where the page is: asked for, drawing in the frame, shown, or failed. */
type LoadPhase = 'asking' | 'drawing' | 'shown' | 'failed';

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** A frame on a page of the app's origin that cannot be read holds the engine's error page. */
function showsEngineError(frame: HTMLIFrameElement, url: string): boolean {
  if (!sameOrigin(url)) return false;
  try {
    return frame.contentDocument === null;
  } catch {
    return true;
  }
}

function WebViewPage({ url, title }: WebViewPageProps) {
  const route = useRoute();
  const [state] = useState(() => new iWebViewPageState());
  const frame = useRef<HTMLIFrameElement>(null);
  const [phase, setPhase] = useState<LoadPhase>('asking');
  // Each try gets a fresh frame, so a failed one leaves nothing of its own behind.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    void state.init();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    let current = true;
    setPhase('asking');
    void probePage(url).then((result) => {
      if (current) setPhase(result === 'ok' ? 'drawing' : 'failed');
    });
    return () => {
      current = false;
    };
  }, [url, attempt]);

  // The frame has its own time to draw; a page that never finishes counts as failed.
  useEffect(() => {
    if (phase !== 'drawing') return;
    const timer = setTimeout(() => setPhase('failed'), PAGE_ANSWER_MS);
    return () => clearTimeout(timer);
  }, [phase]);

  const retry = useCallback(() => {
    state.controller?.dispose();
    state.controller = null;
    setAttempt((n) => n + 1);
  }, [state]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const call = readBridgeMessage(event, url, frame.current?.contentWindow ?? null);
      if (!call) return;
      if (call.handler === 'goNativeBack') {
        route.close();
        return;
      }
      try {
        void route.navigator.pushNamed('/tools/scaner');
      } catch (e) {
        if (!(e instanceof UnknownRouteError)) throw e;
        console.warn(`no page answers ${e.routeName}`);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [url, route]);

  useBackHandler(() => {
    if (state.controller?.canGoBack()) {
      state.controller.goBack();
      return false;
    }
    return true;
  });

  const onLoad = () => {
    if (!frame.current) return;
    if (showsEngineError(frame.current, url)) {
      setPhase('failed');
      return;
    }
    setPhase('shown');
    state.controller ??= new FrameController(frame.current, {
      checkNavigation: (next) => decideNavigation(next, UrlLauncher),
      download: (next, name) => void startFileDownload(next, name),
    });
    state.controller.onLoad();
  };

  return (
    <PageFrame className="webview-page" bar={<AppBar title={title} shadow />}>
      {(phase === 'asking' || phase === 'drawing') && (
        <div className="webview-page__state" role="status" aria-live="polite">
          <div className="webview-page__progress" aria-hidden="true" />
          <Ring size={32} />
          <span>{PAGE_LOADING_TEXT}</span>
        </div>
      )}
      {phase === 'failed' && (
        <div className="webview-page__state" role="alert">
          <p className="webview-page__message">{PAGE_FAILED_TEXT}</p>
          <button type="button" className="webview-page__retry" onClick={retry}>
            重试
          </button>
        </div>
      )}
      {(phase === 'drawing' || phase === 'shown') && (
        <iframe
          key={attempt}
          ref={frame}
          className={phase === 'shown' ? 'webview-page__frame' : 'webview-page__frame webview-page__frame--drawing'}
          src={url}
          title={title}
          allow="camera 'src'; microphone 'src'"
          sandbox={FRAME_SANDBOX}
          onLoad={onLoad}
        />
      )}
    </PageFrame>
  );
}

/** One web page inside the app under a title bar (pushed as an element, never by route name). */
export const iWebViewPage = WebViewPage;
