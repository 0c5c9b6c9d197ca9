import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Route } from 'playwright-core';
import { nativePluginHeaders } from './nativePlugins.ts';

export type ShellPlatform = 'android' | 'ios';

const NATIVE_BRIDGE = {
  android: 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
};

/** Where the shells' local server serves files of the device (`Capacitor.convertFileSrc`). */
export const FILE_PREFIX = '/_capacitor_file_';

/**
 * What the shell injects before the app's first script: the plugin list, the server address, the
 * platform's message handler (forwarded to the journey), then Capacitor's own native bridge.
 */
export function bridgeScript(platform: ShellPlatform, serverUrl: string): string {
  const headers = JSON.stringify(nativePluginHeaders());
  const handler =
    platform === 'android'
      ? `window.androidBridge = { postMessage: (json) => window.__shellCall(json) };
         // capacitor.config.ts enables native HTTP; native cookies stay off.
         window.CapacitorHttpAndroidInterface = { isEnabled: () => true };`
      : `window.webkit = { messageHandlers: { bridge: { postMessage: (data) => window.__shellCall(JSON.stringify(data)) } } };
         // The iOS bridge asks for settings through prompt(); the web view's delegate answers.
         const ask = window.prompt;
         window.prompt = (text) => {
           try {
             const q = JSON.parse(text);
             if (q.type === 'CapacitorHttp') return 'true';
             if (q.type === 'CapacitorCookies.isEnabled') return 'false';
           } catch {}
           return ask.call(window, text);
         };`;
  return `(() => {
    window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl)};
    window.Capacitor = { PluginHeaders: ${headers}, DEBUG: false, isLoggingEnabled: false };
    ${handler}
  })();
  ${readFileSync(NATIVE_BRIDGE[platform], 'utf8')}`;
}

/** Serves a file of the device with ranges, as both shells' local servers do. */
export function serveDeviceFile(route: Route, path: string): Promise<void> {
  if (!existsSync(path) || !statSync(path).isFile()) return route.fulfill({ status: 404, body: '' });
  const body = readFileSync(path);
  const range = /^bytes=(\d*)-(\d*)$/.exec(route.request().headers().range ?? '');
  const type = path.endsWith('.mp4')
    ? 'video/mp4'
    : path.endsWith('.vtt')
      ? 'text/vtt'
      : 'application/octet-stream';
  if (!range)
    return route.fulfill({ status: 200, body, headers: { 'content-type': type, 'accept-ranges': 'bytes' } });
  const start = range[1] === '' ? Math.max(0, body.length - Number(range[2])) : Number(range[1]);
  const end =
    range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
  return route.fulfill({
    status: 206,
    body: body.subarray(start, end + 1),
    headers: {
      'content-type': type,
      'accept-ranges': 'bytes',
      'content-range': `bytes ${start}-${end}/${body.length}`,
    },
  });
}

/** The app's own files (what a build ships inside the phone app): they stay reachable offline. */
export function appFiles(dist: string): Set<string> {
  const files = new Set<string>(['/']);
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const full = join(dir, entry);
      if (statSync(full).isDirectory()) walk(full);
      else files.add(`/${relative(dist, full).split('\\').join('/')}`);
    }
  };
  walk(dist);
  return files;
}
