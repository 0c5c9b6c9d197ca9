// Plain JavaScript: npm test runs this before node_modules exists.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The Debian/Ubuntu packages the browser journeys need: Chromium and a CJK font for the Chromium
 * journeys; WebKitWebDriver with MiniBrowser, a virtual display (xvfb-run needs xauth) and the
 * GStreamer codecs for H.264/AAC for the WebKit journeys.
 */
export const JOURNEY_PACKAGES = Object.freeze(['chromium', 'fonts-wqy-microhei', 'webkit2gtk-driver', 'xvfb', 'xauth', 'gstreamer1.0-libav']);

/** Where Debian and Ubuntu put WebKitGTK's MiniBrowser, newest API first. */
const MINIBROWSER_CANDIDATES = ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0'].flatMap((api) =>
  ['x86_64-linux-gnu', 'aarch64-linux-gnu'].map((arch) => `/usr/lib/${arch}/${api}/MiniBrowser`),
);
const DRIVER_CANDIDATES = ['/usr/bin/WebKitWebDriver'];
const GSTREAMER_DIRS = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib64', '/usr/lib'].map((d) => `${d}/gstreamer-1.0`);

/** WebKitWebDriver and its MiniBrowser, or what is missing. */
export function findWebKitFiles() {
  const driver = DRIVER_CANDIDATES.find((p) => existsSync(p));
  const miniBrowser = MINIBROWSER_CANDIDATES.find((p) => existsSync(p));
  if (driver && miniBrowser) return { driver, miniBrowser };
  return { missing: [driver ? '' : 'WebKitWebDriver', miniBrowser ? '' : 'MiniBrowser'].filter(Boolean) };
}

/** Installs only what is missing: a package that is there already is never upgraded under the other journeys. */
export function installCommands(packages) {
  return [
    ['apt-get', 'update', '-qq'],
    ['apt-get', 'install', '-y', '-qq', '--no-install-recommends', '--no-upgrade', ...packages],
  ];
}

/** What `npm test` does about the system packages: nothing, install them, or stop with the command to run. */
export function planSystemPackages(facts) {
  const missing = JOURNEY_PACKAGES.filter((p) => !facts.present.has(p));
  if (missing.length === 0) return { kind: 'ready' };
  if (facts.apt && facts.root) return { kind: 'install', packages: missing, commands: installCommands(missing) };
  const command = `sudo apt-get update && sudo apt-get install -y --no-install-recommends ${missing.join(' ')}`;
  const message = facts.apt
    ? `The browser tests need system packages that are missing: ${missing.join(', ')}.\nRun this once, then npm test again:\n\n  ${command}\n`
    : `The browser tests need system packages that are missing: ${missing.join(', ')} (Debian/Ubuntu names).\n` +
      `Install their equivalents (Chromium, a CJK font, WebKitGTK's WebKitWebDriver and MiniBrowser, Xvfb with xauth,\n` +
      `GStreamer's libav plugin), or on Debian/Ubuntu run:\n\n  ${command}\n`;
  return { kind: 'stop', packages: missing, message };
}

function run(cmd, args, env) {
  try {
    return execFileSync(cmd, args, { encoding: 'utf8', env, stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return null;
  }
}

function onPath(name, env) {
  return (env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && existsSync(join(dir, name)));
}

/** Which journey packages' files this machine has: a Chromium (CHROME_PATH or on PATH), a CJK font, and so on. */
export function probeSystem(env = process.env) {
  const osRelease = existsSync('/etc/os-release') ? readFileSync('/etc/os-release', 'utf8') : '';
  const debianLike = /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(osRelease);
  const found = {
    chromium: () => Boolean(env.CHROME_PATH && existsSync(env.CHROME_PATH)) || ['chromium', 'chromium-browser', 'google-chrome'].some((n) => onPath(n, env)),
    'fonts-wqy-microhei': () => (run('fc-list', [':lang=zh', 'family'], env) ?? '').trim() !== '',
    'webkit2gtk-driver': () => 'driver' in findWebKitFiles(),
    xvfb: () => onPath('xvfb-run', env) && onPath('Xvfb', env),
    xauth: () => onPath('xauth', env),
    'gstreamer1.0-libav': () => GSTREAMER_DIRS.some((d) => existsSync(`${d}/libgstlibav.so`)),
  };
  return {
    apt: debianLike && onPath('apt-get', env),
    root: process.getuid?.() === 0,
    present: new Set(JOURNEY_PACKAGES.filter((p) => found[p]())),
  };
}
