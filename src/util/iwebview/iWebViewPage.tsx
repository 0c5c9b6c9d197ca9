import { useEffect, useRef, useState } from 'react';
import { UnknownRouteError } from '../../ui/navigator';
import { useBackHandler, useRoute } from '../../ui/route';
import { Device } from '../../platform/device';
import { DownloadTaskStatus, FileDownloader } from '../../platform/file-downloader';
import { PortRegistry, type ReceivePort } from '../../platform/file-downloader/ports';
import { UrlLauncher } from '../../platform/launcher';
import { Permissions } from '../../platform/permissions';
import { AppBar, PageFrame } from '../../ui/PageFrame';
import { Toast } from '../../ui/Toast';
import { DOWNLOAD_CALLBACK_NAME, DOWNLOADER_PORT_NAME } from '../../platform/file-downloader/downloadCallback';
import { FrameController, type FramePhase } from './FrameController';
import { Ring } from '../../ui/Ring';
import { decideNavigation } from './navigationPolicy';
import { startFileDownload } from './startFileDownload';
import './iWebViewPage.css';
import { OfflineUnavailable } from '../../ui/OfflineNotice';


/**
 * What a page in the frame may do: run scripts, send forms, download files, open new windows. Not
 * navigate the app's own window, and not share the app's origin (its storage, its requests, its
 * window): the bridge and the link reports are messages.
 */
const FRAME_SANDBOX = 'allow-scripts allow-forms allow-downloads allow-popups';

/** The web view page's state: its controller, the download progress and the downloader's port. */
export class iWebViewPageState {
  /**
   * Null until the frame's first load event, so back handling and disposal must both cope with its
   * absence.
   */
  controller: FrameController | null = null;
  progress = 0;
  private port: ReceivePort | null = null;
  /**
   * Success toasts still waiting to be shown, kept so that disposal can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  async init(): Promise<void> {
    try {
      const camera = await Permissions.check({ name: 'camera' });
      if (camera.status !== 'granted') await Permissions.request({ name: 'camera' });
    } catch {
      // The answer is not used further.
    }
    // The port comes before the callback: a report that finds no registered port is dropped, so
    // the receiver must exist before reports are asked for.
    this.port = PortRegistry.register(DOWNLOADER_PORT_NAME, (message) => this.onReport(message));
    await FileDownloader.registerCallback({ name: DOWNLOAD_CALLBACK_NAME, step: 10 });
  }

  /** One background report: [task id, status, percent]. */
  onReport(message: unknown): void {
    // The status is not validated further: a value that is neither complete nor failed, such as
    // 'x' or a running status, matches no branch and is ignored.
    if (!Array.isArray(message)) return;
    const [id, status] = message as [unknown, unknown];
    if (status === DownloadTaskStatus.complete) {
      const t = setTimeout(() => {
        this.timers.delete(t);
        Toast.show('下载成功');
        // Only iOS downloads are opened here; on other platforms startFileDownload opens the
        // finished file itself.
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

interface WebViewPageProps {
  url: string;
  title: string;
}

const PAGE_LOADING_TEXT = '页面加载中…';
const PAGE_FAILED_TEXT = '页面加载失败，请检查网络后重试';

function WebViewPage({ url, title }: WebViewPageProps) {
  const route = useRoute();
  const [state] = useState(() => new iWebViewPageState());
  const host = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<FramePhase>('loading');

  useEffect(() => {
    void state.init();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    if (!host.current) return;
    const makeFrame = () => {
      const frame = document.createElement('iframe');
      frame.className = 'webview-page__frame';
      frame.title = title;
      frame.setAttribute('allow', "camera 'src'; microphone 'src'");
      frame.setAttribute('sandbox', FRAME_SANDBOX);
      return frame;
    };
    const controller = new FrameController(host.current, makeFrame, url, {
      checkNavigation: (next) => decideNavigation(next, UrlLauncher),
      download: (next, name) => void startFileDownload(next, name),
      onPhase: setPhase,
    });
    state.controller = controller;
    void controller.open();
    return () => {
      controller.dispose();
      if (state.controller === controller) state.controller = null;
    };
  }, [state, url, title]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const call = state.controller?.receive(event);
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
  }, [state, route]);

  useBackHandler(() => {
    if (state.controller?.canGoBack()) {
      state.controller.goBack();
      return false;
    }
    return true;
  });

  return (
    <PageFrame className="webview-page" bar={<AppBar title={title} shadow />}>
      {/* The controller puts the page's frame in here, a new one for each page. */}
      <div ref={host} className="webview-page__host" />
      {phase === 'loading' && (
        <div className="webview-page__state webview-page__state--loading" role="status" aria-live="polite">
          <div className="webview-page__progress" aria-hidden="true" />
          <Ring size={32} />
          <span>{PAGE_LOADING_TEXT}</span>
        </div>
      )}
      {phase === 'failed' && (
        <div className="webview-page__state webview-page__state--failed">
          <OfflineUnavailable text={PAGE_FAILED_TEXT} onRetry={() => void state.controller?.retry()} />
        </div>
      )}
    </PageFrame>
  );
}

/** One web page inside the app under a title bar (pushed as an element, never by route name). */
export const iWebViewPage = WebViewPage;
