/*
 * Checks where the video signing key comes from: a given setting, a file beside the database, or
 * memory, and that the built server refuses an address signed with a different key. Tests on disk
 * work in temporary directories; the helper notes every directory it makes and the hook after each
 * test removes them.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { readOptions, type ServerOptions } from './options.ts';
import { DEVELOPMENT_SIGNING_KEY, resolveSigningKey, SIGNING_KEY_FILE } from './signingKey.ts';
import { mediaAuth } from '../vendor/credentials.ts';

const dirs: string[] = [];
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tholmira-key-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) hands over the whole list and empties it at once, so a later test does not remove
  // the same directories again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Test mode is off unless a test turns it on, because the warning about the development key is
 * held back in test mode.
 */
const options = (overrides: Partial<ServerOptions>): ServerOptions => ({ ...readOptions([], {}), testMode: false, ...overrides });

describe('the video signing key', () => {
  it('has no value written in the source: unset, it is random, kept beside the database, and the same on the next start', async () => {
    expect(readOptions([], {}).vodSigningSecret).toBe('');
    const dir = freshDir();
    const dbPath = join(dir, 'server.db');
    const first = resolveSigningKey(options({ dbPath }));
    expect(first).not.toBe(DEVELOPMENT_SIGNING_KEY);
    // 32 random bytes make 43 base64url characters: 256 bits at 6 bits each, rounded up, without
    // padding.
    expect(first.length).toBeGreaterThanOrEqual(43);
    const file = join(dir, SIGNING_KEY_FILE);
    expect(readFileSync(file, 'utf8').trim()).toBe(first);
    // The mask picks the permission bits of group and others; the file is made with 0o600, and
    // 0o600 & 0o077 is 0.
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(resolveSigningKey(options({ dbPath }))).toBe(first);
    // Another database gets another key.
    expect(resolveSigningKey(options({ dbPath: join(freshDir(), 'server.db') }))).not.toBe(first);

    // The server signs with it: an address minted with the old source default is refused.
    const server = await buildServer(options({ dbPath, testMode: true, distDir: 'none' }));
    try {
      const path = '/vod/media/v1001001/SD.mp4';
      // Ten minutes ahead, so the refusal comes from the signature and not from an address that
      // ran out.
      const expires = Math.floor(Date.now() / 1000) + 600;
      const forged = await server.inject({ method: 'GET', url: `${path}?Expires=${expires}&UserId=1&Auth=${mediaAuth(DEVELOPMENT_SIGNING_KEY, path, expires, 1)}` });
      expect([forged.statusCode, forged.json().code]).toEqual([403, 'InvalidAuth']);
    } finally {
      await server.close();
    }
  });

  it('in memory, differs on every start', () => {
    expect(resolveSigningKey(options({ dbPath: ':memory:' }))).not.toBe(resolveSigningKey(options({ dbPath: ':memory:' })));
  });

  it.each([
    ['the development default outside test mode', DEVELOPMENT_SIGNING_KEY, false, 1],
    ['the development default in test mode', DEVELOPMENT_SIGNING_KEY, true, 0],
    ['a key of its own', 'a-long-key-of-this-installation', false, 0],
  ])('warns about %s: %i warning(s)', (_name, key, testMode, warnings) => {
    const seen: string[] = [];
    expect(resolveSigningKey(options({ dbPath: ':memory:', vodSigningSecret: key, testMode }), (t) => seen.push(t))).toBe(key);
    expect(seen).toHaveLength(warnings);
    for (const text of seen) expect(text).not.toContain(key);
  });
});
