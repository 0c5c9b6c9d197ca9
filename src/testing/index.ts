import { appHooks } from './appHooks';
import { downloadDbHooks, downloaderHooks } from './downloadHooks';
import { nativeChannelHooks } from './nativeChannelHooks';
import { networkHooks } from './networkHooks';
import { playerHooks } from './playerHooks';
import type { TestHooks } from './TestHooks';

/**
 * The journeys' build only (see scripts/testBuild.ts): every hook, installed once before the app
 * starts, as `window.__tholmira`.
 */
export async function installTestHooks(): Promise<void> {
  const hooks: TestHooks = {
    ...appHooks(),
    player: playerHooks(),
    downloader: downloaderHooks(),
    downloadDb: downloadDbHooks(),
    nativeChannel: nativeChannelHooks(),
    network: networkHooks(),
  };
  (window as unknown as { __tholmira: TestHooks }).__tholmira = hooks;
}
