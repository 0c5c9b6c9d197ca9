import { useEffect, useState } from 'react';
import { Switch } from 'antd-mobile';
import { useRoute } from '../../ui/route';
import { ListGroup, ListRow } from '../../ui/ListRow';
import { AppBar, PageFrame } from '../../ui/PageFrame';
import { NetworkSettings } from '../../store/NetworkSettings';
import './SystemPages.css';

/** Shown, not measured. */
export const CACHE_SIZE_TEXT = '54.4M';

interface MobileDataSwitches {
  play: boolean;
  download: boolean;
}

/** The device's two mobile-data switches; null until read. */
function useMobileDataSwitches(): [MobileDataSwitches | null, (change: Partial<MobileDataSwitches>) => void] {
  const [values, setValues] = useState<MobileDataSwitches | null>(null);
  useEffect(() => {
    let live = true;
    void Promise.all([NetworkSettings.playOnMobileData(), NetworkSettings.downloadOnMobileData()]).then(([play, download]) => {
      if (live) setValues((now) => now ?? { play, download });
    });
    return () => {
      live = false;
    };
  }, []);
  const change = (next: Partial<MobileDataSwitches>) => {
    setValues((now) => (now ? { ...now, ...next } : now));
    // Stored at once: the player and the downloads read them from the store.
    if (next.play !== undefined) void NetworkSettings.setPlayOnMobileData(next.play);
    if (next.download !== undefined) void NetworkSettings.setDownloadOnMobileData(next.download);
  };
  return [values, change];
}

/** "系统设置": the two mobile-data switches of this device, permissions, cache. */
export function SettingsPage() {
  const route = useRoute();
  const [switches, change] = useMobileDataSwitches();
  return (
    <PageFrame bar={<AppBar title="系统设置" />}>
      <div className="system-list">
        <ListGroup>
          <ListRow
            label="允许非 WIFI网络播放视频"
            value={
              <Switch
                checked={switches?.play ?? true}
                disabled={!switches}
                onChange={(play) => change({ play })}
                aria-label="允许非 WIFI网络播放视频"
              />
            }
          />
          <ListRow
            label="允许非 WIFI网络下载视频"
            value={
              <Switch
                checked={switches?.download ?? false}
                disabled={!switches}
                onChange={(download) => change({ download })}
                aria-label="允许非 WIFI网络下载视频"
              />
            }
          />
          <ListRow label="系统权限" arrow onClick={() => void route.navigator.pushNamed('/system/permission')} />
          <ListRow label="清理缓存" value={CACHE_SIZE_TEXT} />
        </ListGroup>
      </div>
    </PageFrame>
  );
}
