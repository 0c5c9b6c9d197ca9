import { useEffect, useRef } from 'react';
import { ANDROID_PLAYER_VIEW_TYPE, IOS_PLAYER_VIEW_TYPE, createPlatformView, disposePlatformView } from '../platform/vod-player';

/** Android's render surface kind. */
type PlayerViewTypeForAndroid = 'textureview' | 'surfaceview';

export interface PlayerViewProps {
  x: number;
  y: number;
  width: number;
  height: number;
  androidViewType?: PlayerViewTypeForAndroid;
  isIOS: boolean;
  /** What the picture shows (the lesson's title), read as the video's name. */
  label?: string;
  /** Called once with the native view id. */
  onCreated(viewId: number): void;
}

/** The vendor player's render surface, embedded in the page; it takes every touch over its area. */
export function PlayerView({ x, y, width, height, androidViewType = 'textureview', isIOS, label = '', onCreated }: PlayerViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const created = useRef(onCreated);
  created.current = onCreated;
  const initial = useRef({ x, y, width, height });

  useEffect(() => {
    const element = host.current!;
    let viewId: number | null = null;
    let gone = false;
    const { x: vx, y: vy, width: w, height: h } = initial.current;
    const params: Record<string, unknown> = isIOS ? { x: vx, y: vy, width: w, height: h } : { x: vx, y: vy, width: w, height: h, viewType: androidViewType };
    void createPlatformView(isIOS ? IOS_PLAYER_VIEW_TYPE : ANDROID_PLAYER_VIEW_TYPE, params, element).then((id) => {
      if (gone) {
        void disposePlatformView(id);
        return;
      }
      viewId = id;
      created.current(id);
    });
    return () => {
      gone = true;
      if (viewId !== null) void disposePlatformView(viewId);
    };
  }, [isIOS, androidViewType]);

  // The browser player puts its <video> in the host when it likes; name it whenever one is there.
  useEffect(() => {
    const element = host.current!;
    const name = () => {
      for (const video of element.querySelectorAll('video')) if (label && video.getAttribute('aria-label') !== label) video.setAttribute('aria-label', label);
    };
    name();
    if (typeof MutationObserver !== 'function') return;
    const observer = new MutationObserver(name);
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [label]);

  return <div ref={host} className="player-view" data-testid="player-view" style={{ position: 'absolute', left: x, top: y, width: width || '100%', height: height || '100%', background: '#000' }} />;
}
