/*
 * Checks that the built app's files travel compressed only when the client, the type and the size
 * allow it, and that they decode to the exact bytes on disk. A temporary build holds one file for
 * each situation, and requests go through the whole server. The last group tests the choice of
 * encoding on its own, from the header text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { testServer } from '../testing/testServer.ts';
import { pickEncoding } from './compressedFiles.ts';

let app: FastifyInstance;
let dist: string;
/**
 * Repetitive on purpose, so it shrinks well below half. It is a Buffer because the Chinese titles
 * take more bytes than characters, and lengths are compared in bytes.
 */
const script = Buffer.from('export const rows = [' + Array.from({ length: 800 }, (_, i) => `{id:${i},title:"第${i}课"}`).join(',') + '];\n');
/**
 * The 80 repeated 21-byte elements alone make 1680 bytes, which lifts the page over the 1024-byte
 * minimum.
 */
const html = Buffer.from('<!doctype html><html><head><title>Tholmira</title></head><body>' + '<div id="root"></div>'.repeat(80) + '</body></html>');
/**
 * Only 14 bytes: a compressible type, but below the minimum size.
 */
const tiny = Buffer.from('body{margin:0}');
// Random bytes in an image: not a type that is compressed.
const image = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251));

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tholmira-compressed-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), html);
  writeFileSync(join(dist, 'assets', 'index.js'), script);
  writeFileSync(join(dist, 'assets', 'tiny.css'), tiny);
  writeFileSync(join(dist, 'assets', 'logo.png'), image);
  app = (await testServer([], { distDir: dist })).app;
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

const decode = (encoding: unknown, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('the built app files', () => {
  // `br;q=0` is an explicit refusal, so that row falls back to gzip. The stylesheet stays plain
  // for its size; the image is large enough and stays plain for its type.
  it.each([
    { url: '/assets/index.js', accept: 'gzip, deflate, br, zstd', encoding: 'br', file: script },
    { url: '/assets/index.js', accept: 'gzip, deflate', encoding: 'gzip', file: script },
    { url: '/assets/index.js', accept: 'br;q=0, gzip', encoding: 'gzip', file: script },
    { url: '/assets/index.js', accept: '', encoding: undefined, file: script },
    { url: '/assets/index.js', accept: 'identity', encoding: undefined, file: script },
    { url: '/', accept: 'gzip, br', encoding: 'br', file: html },
    { url: '/assets/tiny.css', accept: 'br', encoding: undefined, file: tiny },
    { url: '/assets/logo.png', accept: 'br', encoding: undefined, file: image },
  ])('$url with "$accept" comes as $encoding and decodes to the file', async ({ url, accept, encoding, file }) => {
    // Twice: the second answer comes from the kept copy.
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // The file's own length would be wrong for a compressed body, so the hook drops that header
      // and the length must match what is really sent.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(decode(encoding, res.rawPayload).equals(file)).toBe(true);
      if (encoding) expect(res.rawPayload.length).toBeLessThan(file.length / 2);
    }
  });

  it('keeps what caches need: a vary on the encoding beside the one already there, and revalidation', async () => {
    // The origin header brings the CORS hook into play, whose `vary` entry has to survive when the
    // encoding is added.
    const first = await app.inject({ url: '/assets/index.js', headers: { 'accept-encoding': 'br', origin: 'https://localhost' } });
    expect(String(first.headers.vary).toLowerCase().split(/,\s*/)).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
    expect(first.headers.etag).toBeTruthy();
    // The ETag of the compressed answer is sent back. A 304 is not a 200, so the compression hook
    // leaves it alone and it stays empty.
    const again = await app.inject({ url: '/assets/index.js', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('answers a range and a HEAD request from the file as it is', async () => {
    const part = await app.inject({ url: '/assets/index.js', headers: { 'accept-encoding': 'br', range: 'bytes=10-109' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    // Range ends are inclusive while `subarray` ends are not: bytes 10 to 109 are 100 bytes, hence
    // 110 here.
    expect(part.rawPayload.equals(script.subarray(10, 110))).toBe(true);
    const head = await app.inject({ method: 'HEAD', url: '/assets/index.js', headers: { 'accept-encoding': 'br' } });
    expect(head.headers['content-encoding']).toBeUndefined();
    // A HEAD reports the size of the uncompressed file, even though a GET with the same header
    // would get brotli.
    expect(Number(head.headers['content-length'])).toBe(script.length);
  });

  it('leaves the API and the course images alone', async () => {
    for (const url of ['/api/student/app/version', '/static/thumbs/course-1.png']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
      // The second argument names the address in a failure, since both run in one test.
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBeUndefined();
    }
  });
});

describe('pickEncoding', () => {
  // A name missing from the header takes the value of `*`: in `br;q=0, *` brotli is refused by
  // name and gzip gets in through the star. Any weight above zero counts as accepted, and weights
  // are not ranked against each other.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0', null],
    ['br;q=0, *', 'gzip'],
    ['*', 'br'],
    ['deflate, gzip;q=0.5', 'gzip'],
  ] as const)('%s → %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});
