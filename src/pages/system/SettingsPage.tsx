import { useState } from 'react';
import { Switch } from 'antd-mobile';
import { useRoute } from '../../ui/route';
import { ListGroup, ListRow } from '../../ui/ListRow';
import { AppBar, PageFrame } from '../../ui/PageFrame';
import './SystemPages.css';

/** Shown, not measured. */
export const CACHE_SIZE_TEXT = '54.4M';

/** "系统设置": two mobile-data switches that live only while the page is open, permissions, cache. */
export function SettingsPage() {
  const route = useRoute();
  const [playOnMobile, setPlayOnMobile] = useState(true);
  const [downloadOnMobile, setDownloadOnMobile] = useState(false);
  return (
    <PageFrame bar={<AppBar title="系统设置" />}>
      <div className="system-list">
        <ListGroup>
          <ListRow
            label="允许非 WIFI网络播放视频"
            value={<Switch checked={playOnMobile} onChange={setPlayOnMobile} aria-label="允许非 WIFI网络播放视频" />}
          />
          <ListRow
            label="允许非 WIFI网络下载视频"
            value={<Switch checked={downloadOnMobile} onChange={setDownloadOnMobile} aria-label="允许非 WIFI网络下载视频" />}
          />
          <ListRow label="系统权限" arrow onClick={() => void route.navigator.pushNamed('/system/permission')} />
          <ListRow label="清理缓存" value={CACHE_SIZE_TEXT} />
        </ListGroup>
      </div>
    </PageFrame>
  );
}
