import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const at = (path: string) => `${root}${path}`;

/** The one way into the journeys' hooks; `main.tsx` imports it. */
export const TEST_ENTRY = '#testing';

/**
 * Browser halves that the journeys' build swaps for recording wrappers of themselves. Each wrapper
 * imports the module it wraps, so the same code loads at the same moment; only what it records is new.
 */
export const RECORDED_IN_TEST_BUILD: Readonly<Record<string, string>> = {
  'src/platform/vod-player/web.ts': 'src/testing/recording/vodPlayer.ts',
  'src/platform/device/web.ts': 'src/testing/recording/device.ts',
  'src/platform/launcher/web.ts': 'src/testing/recording/launcher.ts',
  'src/platform/native-channel/web.ts': 'src/testing/recording/nativeChannel.ts',
};

/**
 * Test code exists only in the build made with `--mode e2e`: there `#testing` is the hooks' entry
 * and the browser halves above record what they are asked. Every other build (production, the
 * development server, unit tests) gets the empty entry and the plain halves.
 */
export function testBuild(): Plugin {
  let e2e = false;
  return {
    name: 'tholmira-test-build',
    enforce: 'pre',
    configResolved(config) {
      e2e = config.mode === 'e2e';
    },
    async resolveId(source, importer, options) {
      if (source === TEST_ENTRY) return at(e2e ? 'src/testing/index.ts' : 'src/testing/none.ts');
      if (!e2e || !importer || !(source.endsWith('web') || source.endsWith('web.ts'))) return null;
      if (importer.startsWith(at('src/testing/'))) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || !resolved.id.startsWith(root)) return null;
      const wrapper = RECORDED_IN_TEST_BUILD[resolved.id.slice(root.length)];
      return wrapper ? at(wrapper) : null;
    },
  };
}
