/*
 * Shows the settings list and holds two pieces of state that start as null, meaning not yet read:
 * the pair of mobile-data switches and the size of the rebuildable cache. Separate hooks load them
 * on mount; null keeps the switches disabled and makes a tap on the cache row do nothing. A switch
 * change goes to the screen state and to NetworkSettings together. Clearing runs as question,
 * deletion and new measurement, so the row ends on a measured figure.
 */
import { useCallback, useEffect, useState } from 'react';
import { Switch } from 'antd-mobile';
import { useRoute } from '../../ui/route';
import { ListGroup, ListRow } from '../../ui/ListRow';
import { AppBar, PageFrame } from '../../ui/PageFrame';
import { NetworkSettings } from '../../store/NetworkSettings';
import { Toast } from '../../ui/Toast';
import { useOneAtATime } from '../../ui/useOneAtATime';
import {
  cacheSizeText,
  clearRebuildableCache,
  measureRebuildableCache,
} from '../../download/offline/rebuildableCache';
import { ClearCacheDialog } from './ClearCacheDialog';
import './SystemPages.css';

export const CACHE_MEASURING_TEXT = '计算中…';

interface MobileDataSwitches {
  play: boolean;
  download: boolean;
}

/** The device's two mobile-data switches; null until read. */
function useMobileDataSwitches(): [MobileDataSwitches | null, (change: Partial<MobileDataSwitches>) => void] {
  const [values, setValues] = useState<MobileDataSwitches | null>(null);
  useEffect(() => {
    let live = true;
    // Both reads must finish before anything is set, so the two switches become usable together.
    void Promise.all([NetworkSettings.playOnMobileData(), NetworkSettings.downloadOnMobileData()]).then(
      ([play, download]) => {
        // The live flag drops an answer that arrives after unmount, and "now ??" lets values
        // already in place win over this read.
        if (live) setValues((now) => now ?? { play, download });
      },
    );
    return () => {
      live = false;
    };
  }, []);
  const change = (next: Partial<MobileDataSwitches>) => {
    // Merges a partial change: { play: true, download: false } with { play: false } gives false
    // for both. A null state stays null, as there is no pair to merge into.
    setValues((now) => (now ? { ...now, ...next } : now));
    // Stored at once: the player and the downloads read them from the store.
    if (next.play !== undefined) void NetworkSettings.setPlayOnMobileData(next.play);
    if (next.download !== undefined) void NetworkSettings.setDownloadOnMobileData(next.download);
  };
  return [values, change];
}

/** The measured size of what can be fetched again; null while it is measured. */
function useCacheSize(): [number | null, () => Promise<void>] {
  const [bytes, setBytes] = useState<number | null>(null);
  const measure = useCallback(async () => {
    // Going back to null first shows the measuring text and keeps clearCache from starting until
    // the new figure is in.
    setBytes(null);
    setBytes(await measureRebuildableCache());
  }, []);
  useEffect(() => {
    let live = true;
    void measureRebuildableCache().then((measured) => live && setBytes(measured));
    return () => {
      live = false;
    };
  }, []);
  return [bytes, measure];
}

/** One of the two mobile-data switches: greyed until the stored value is read. */
function SwitchRow({
  label,
  on,
  ready,
  onChange,
}: {
  label: string;
  on: boolean;
  ready: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <ListRow
      label={label}
      value={<Switch checked={on} disabled={!ready} onChange={onChange} aria-label={label} />}
    />
  );
}

/** "系统设置": the two mobile-data switches of this device, permissions, cache. */
export function SettingsPage() {
  const route = useRoute();
  // While switches is null the rows below show play on and download off, but disabled.
  const [switches, change] = useMobileDataSwitches();
  const [cacheBytes, measureCache] = useCacheSize();
  const clearCache = useOneAtATime(async () => {
    // The dialog title needs a figure, so a tap during measuring is dropped.
    if (cacheBytes === null) return;
    if (cacheBytes === 0) return Toast.show('暂无可清理的缓存');
    const confirmed = await route.navigator.showDialog<boolean>(
      <ClearCacheDialog sizeText={cacheSizeText(cacheBytes)} />,
    );
    // Only an explicit true goes on; a false from 取消 or a dismissal leaves the cache alone.
    if (confirmed !== true) return;
    try {
      await clearRebuildableCache();
      Toast.show('缓存已清理');
    } catch (e) {
      console.warn('cache not cleared', (e as Error).message);
      Toast.show('清理失败，请重试');
    }
    // Runs after success and failure alike, so the row shows what is there now instead of an
    // assumed zero.
    await measureCache();
  });
  return (
    <PageFrame bar={<AppBar title="系统设置" />}>
      <div className="system-list">
        <ListGroup>
          <SwitchRow
            label="允许非 WIFI网络播放视频"
            on={switches?.play ?? true}
            ready={!!switches}
            onChange={(play) => change({ play })}
          />
          <SwitchRow
            label="允许非 WIFI网络下载视频"
            on={switches?.download ?? false}
            ready={!!switches}
            onChange={(download) => change({ download })}
          />
          <ListRow
            label="系统权限"
            arrow
            onClick={() => void route.navigator.pushNamed('/system/permission')}
          />
          <ListRow
            label="清理缓存"
            value={
              <span aria-live="polite">
                {cacheBytes === null ? CACHE_MEASURING_TEXT : cacheSizeText(cacheBytes)}
              </span>
            }
            onClick={() => void clearCache()}
          />
        </ListGroup>
      </div>
    </PageFrame>
  );
}
