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
  /** Called once with the native view id. */
  onCreated(viewId: number): void;
}

/** The vendor player's render surface, embedded in the page; it takes every touch over its area. */
export function PlayerView({ x, y, width, height, androidViewType = 'textureview', isIOS, onCreated }: PlayerViewProps) {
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

  return <div ref={host} className="player-view" data-testid="player-view" style={{ position: 'absolute', left: x, top: y, width: width || '100%', height: height || '100%', background: '#000' }} />;
}
