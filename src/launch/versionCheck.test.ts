/*
 * Checks the version comparison and the two rules for the update package with tables of inputs and
 * expected results. The functions are pure, so the cases need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import { isPackageAddress, updatePackagePath, compareVersions } from './versionCheck';

describe('compareVersions against 1.0.7', () => {
  it.each([
    ['1.0.8', 1],
    ['1.0.7', 0],
    ['1.0.6', -1],
    ['1.0.10', 1],
    ['1.0.70', 1],
    ['1.1', 1],
    ['2', 1],
    ['1', -1],
    ['1.0', -1],
    ['1.0.7.0', 0],
    ['1.0.7.1', 1],
    ['0.9.99', -1],
    [' 1.0.8 ', 1],
    ['', -1],
    ['   ', -1],
  ] as const)('%j gives %i', (v, expected) => {
    expect(compareVersions(v)).toBe(expected);
  });
});

describe('the update package', () => {
  it.each([
    ['1.0.8', '/s/app-release1.0.8.apk'],
    ['1.0.8-beta_2', '/s/app-release1.0.8-beta_2.apk'],
    // Path separators in the version text cannot leave the directory.
    ['/../../files/evil', '/s/app-release_.._.._files_evil.apk'],
    ['..\\x', '/s/app-release.._x.apk'],
    ['', '/s/app-release.apk'],
  ])('version %j is saved as %s', (version, path) => {
    expect(updatePackagePath('/s', version)).toBe(path);
  });

  it.each([
    ['https://example.com/app.apk', true],
    [' http://127.0.0.1:3000/app/download/app-release1.0.8.apk ', true],
    ['', false],
    ['app/download/app-release1.0.8.apk', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
  ])('%j is a package address: %s', (url, expected) => {
    // Relative and empty texts make the URL constructor throw; other schemes parse but fail the
    // protocol check.
    expect(isPackageAddress(url)).toBe(expected);
  });
});
