/*
 * Holds the committed Android and iOS project files to what the app expects of them, reading them
 * as plain text without building either. The native plugin list is worked out once while the
 * module loads, from the installed packages, so dependencies must be installed first. Paths are
 * relative to the working directory, which has to be the repository root.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(path, 'utf8');
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };

/** The dependencies with a native half, as `npx cap sync` finds them. */
const nativePlugins = Object.keys(pkg.dependencies).filter((name) => {
  const manifest = join('node_modules', name, 'package.json');
  return existsSync(manifest) && Boolean((JSON.parse(read(manifest)) as { capacitor?: unknown }).capacitor);
});

describe('the committed phone projects', () => {
  it('list every native plugin the dependencies ship (run `npx cap sync` after adding one)', () => {
    // Guards the loop below: with no packages installed the list would be empty, and the loop
    // would pass without checking anything.
    expect(nativePlugins.length).toBeGreaterThan(5);
    const gradle = read('android/capacitor.settings.gradle');
    const podfile = read('ios/App/Podfile');
    for (const name of nativePlugins) {
      expect(gradle, `android/capacitor.settings.gradle misses ${name}`).toContain(`node_modules/${name}/`);
      expect(podfile, `ios/App/Podfile misses ${name}`).toContain(`node_modules/${name}'`);
    }
    // And nothing that is no longer a dependency.
    const listed = [...podfile.matchAll(/node_modules\/((?:@[^/]+\/)?[^/']+)'/g)].map((m) => m[1]);
    for (const name of listed) expect(name === '@capacitor/ios' || nativePlugins.includes(name!), `${name} is gone`).toBe(true);
  });

  it('Android: installs updates, allows plain HTTP to the loopback only, and may query the launcher schemes', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android.permission.REQUEST_INSTALL_PACKAGES');
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const security = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    const cleartextHosts = [...security.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(cleartextHosts.sort()).toEqual(['127.0.0.1', 'localhost']);
    const schemes = [...manifest.matchAll(/<data android:scheme="([^"]+)"/g)].map((m) => m[1]);
    expect(schemes.sort()).toEqual(['mailto', 'sms', 'tel', 'tholmira']);
  });

  it('iOS: queries the launcher schemes, names its camera use, and one deployment target everywhere', () => {
    const plist = read('ios/App/App/Info.plist');
    // A missing key falls back to an empty string, so the comparison fails on an empty list
    // instead of a TypeError.
    const queries = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    expect([...queries.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]).sort()).toEqual(['mailto', 'sms', 'tel', 'tholmira']);
    expect(plist).toMatch(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]+<\/string>/);
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
    // The setting is repeated per build configuration; the set folds equal values, so one stray
    // 15.0 gives two members and fails.
    const targets = new Set([...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]));
    expect([...targets]).toEqual(['16.0']);
    expect(read('ios/App/Podfile')).toContain("platform :ios, '16.0'");
  });

  it('build output and the copied web build stay out of git', () => {
    const sample = ['android/app/build/x.apk', 'android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html', 'ios/App/Pods/x', 'android/local.properties'];
    // `--no-index` makes git judge by the ignore rules even for a tracked path. Ignored paths are
    // printed in the order given, so one unignored sample breaks the equality; when none is
    // ignored git exits with 1 and this call throws.
    const ignored = execFileSync('git', ['check-ignore', '--no-index', ...sample], { encoding: 'utf8' }).trim().split('\n');
    expect(ignored).toEqual(sample);
  });
});
