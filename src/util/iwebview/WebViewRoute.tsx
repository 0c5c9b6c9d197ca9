import { lazy, Suspense } from 'react';
import { AppBar, PageFrame } from '../../ui/PageFrame';

const IWebViewPage = lazy(() => import('./iWebViewPage').then((m) => ({ default: m.iWebViewPage })));

export interface WebViewArgs {
  url: string;
  title: string;
}

/** The web view page, loaded on first use so the start bundle stays small. */
export function WebViewRoute({ url, title }: WebViewArgs) {
  return (
    <Suspense fallback={<PageFrame bar={<AppBar title={title} shadow />} />}>
      <IWebViewPage url={url} title={title} />
    </Suspense>
  );
}
