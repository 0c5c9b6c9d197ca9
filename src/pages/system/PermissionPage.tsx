import { useEffect, useReducer, useState } from 'react';
import { runsOnPhone } from '../../platform/currentPlatform';
import { Permissions, type ShownPermission } from './storagePermissions';
import { ListGroup, ListRow } from '../../ui/ListRow';
import { AppBar, PageFrame } from '../../ui/PageFrame';
import { deviceKeys, useDeviceRead } from '../../state/queries/device';
import type { TwoWayMethodChannel } from '../../platform/channels';
import { ACKNOWLEDGE, NativeChannel } from '../../platform/native-channel';
import './SystemPages.css';

/** "已开启" in the accent colour, or "未开启" in grey. */
export function StatusLabel({ on }: { on: boolean }) {
  return <span className={on ? 'status-label status-label--on' : 'status-label'}>{on ? '已开启' : '未开启'}</span>;
}

/**
 * Asks the native side about battery optimisation, then answers its "batteryData" calls. Without a
 * native side nothing is installed. Resolves with a way to take the handler off again.
 */
export async function startBatteryExchange(channel: TwoWayMethodChannel, redraw: () => void, alive: () => boolean) {
  try {
    await channel.invokeMethod('get_battery');
  } catch {
    return null;
  }
  if (!alive()) return null;
  return channel.setMethodCallHandler((method, args) => {
    if (method === 'batteryData') {
      const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
      // Whether optimisation is on or off, nothing on screen depends on it.
      if (typeof map.isBatteryOpt === 'string' && map.isBatteryOpt !== '') redraw();
    }
    return ACKNOWLEDGE;
  });
}

async function readPermissions(): Promise<Record<ShownPermission, boolean>> {
  const storage = await Permissions.isGranted('storage');
  const installPackages = await Permissions.isGranted('installPackages');
  return { storage, installPackages };
}

/**
 * "系统权限": whether the app holds the storage permission, and asking for it. A browser needs no
 * permission to download; there the row is about what it can grant, persistent storage.
 */
export function PermissionPage({ channel = NativeChannel, inBrowser = !runsOnPhone() }: { channel?: TwoWayMethodChannel; inBrowser?: boolean }) {
  const [granted, setGranted] = useState<Record<ShownPermission, boolean>>({ storage: false, installPackages: false });
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const read = useDeviceRead(deviceKeys.permissions, readPermissions).data;
  useEffect(() => {
    if (read) setGranted(read);
  }, [read]);

  useEffect(() => {
    // This channel's exchange, not the page's: a new channel must not get the old one's handler.
    let current = true;
    let handler: { remove(): void } | null = null;
    void startBatteryExchange(channel, redraw, () => current).then((h) => (handler = h));
    return () => {
      current = false;
      handler?.remove();
    };
  }, [channel]);

  const request = async (permission: ShownPermission) => {
    if (granted[permission]) return;
    if (await Permissions.request(permission)) setGranted((g) => ({ ...g, [permission]: true }));
  };

  return (
    <PageFrame bar={<AppBar title="系统权限" />}>
      <div className="system-list">
        <ListGroup>
          {inBrowser ? (
            <ListRow
              label="持久存储"
              note="浏览器中下载无需权限；开启后，已下载的视频不会被浏览器自动清理"
              value={<StatusLabel on={granted.storage} />}
              onClick={() => void request('storage')}
            />
          ) : (
            <ListRow label="存储" value={<StatusLabel on={granted.storage} />} onClick={() => void request('storage')} />
          )}
          {/* Built but kept out of sight and out of reach: the app updates itself without it. */}
          <div className="system-hidden-row" aria-hidden="true">
            <ListRow
              label="安装应用"
              note="如果拒绝此权限，无法自动更新"
              value={<StatusLabel on={granted.installPackages} />}
              onClick={() => void request('installPackages')}
            />
          </div>
        </ListGroup>
      </div>
    </PageFrame>
  );
}
