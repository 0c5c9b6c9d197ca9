import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { ServerOptions } from './options.ts';

/** The key older set-ups were told to use; anyone who read the sources knows it. */
export const DEVELOPMENT_SIGNING_KEY = 'dev-only-vod-signing-secret';
export const SIGNING_KEY_FILE = 'vod-signing.key';

function newKey(): string {
  return randomBytes(32).toString('base64url');
}

/** The key file's content, created on first use (readable by the server's user only). */
function keptKey(dbPath: string): string {
  const file = join(dirname(dbPath), SIGNING_KEY_FILE);
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(dirname(file), { recursive: true });
  const key = newKey();
  try {
    writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' });
    return key;
  } catch (error) {
    // Another process made it first: use that one.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(file, 'utf8').trim();
    throw error;
  }
}

/**
 * The vendor signing key: the setting when given, else a random key kept beside the database
 * (an in-memory database gets one for the life of the process).
 */
export function resolveSigningKey(options: ServerOptions, warn: (text: string) => void = console.warn): string {
  const given = options.vodSigningSecret;
  if (given) {
    if (given === DEVELOPMENT_SIGNING_KEY && !options.testMode) {
      warn('warning: the video signing key is the development default; anyone can sign media addresses. Set VOD_SIGNING_SECRET or leave it unset.');
    }
    return given;
  }
  return options.dbPath === ':memory:' ? newKey() : keptKey(options.dbPath);
}
