import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/app.ts';
import { readOptions } from '../../../server/core/options.ts';
import type { VendorCredentials } from './credentials';
import { fetchPlayInfo, stringToSign, VendorError } from './vendorClient';

let server: FastifyInstance;
let base = '';
let credentials: VendorCredentials;

beforeAll(async () => {
  server = await buildServer({ ...readOptions([], {}), dbPath: ':memory:', testMode: true, distDir: 'no-dist' });
  await server.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  const login = await fetch(`${base}/api/student/authee/login_pwd`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-requested-with': 'TholmiraApp' },
    body: JSON.stringify({ phone: '13800138000', password: 'tholmira2026' }),
  });
  const cookie = login.headers.get('set-cookie')!.split(';')[0]!;
  const token = (await (await fetch(`${base}/api/admin/service/vodplayer/token`, { headers: { cookie } })).json()) as {
    resp: { body: { credentials: VendorCredentials } };
  };
  credentials = token.resp.body.credentials;
});
afterAll(() => server.close());

describe('vendor client', () => {
  it('sorts and encodes the parameters it signs', () => {
    expect(stringToSign('get', '/vod/playinfo', { b: "x y!", a: '1', Signature: 'ignored' })).toBe('GET\n/vod/playinfo\na=1&b=x%20y%21');
  });

  it('signs play-info requests the vendor accepts, and reports refusals as errors', async () => {
    // Lessons of the free first course: the demo learner may watch the first.
    const vids = ((await (await fetch(`${base}/__test/lessons?course=1`)).json()) as { vod_video_id: string }[]).map((l) => ({ vid: l.vod_video_id }));
    const info = await fetchPlayInfo(vids[0]!.vid, credentials, base);
    expect(info.video.vid).toBe(vids[0]!.vid);
    expect(info.tracks[0]!.playUrl).toContain('/vod/media/');
    expect((await fetch(info.tracks[0]!.playUrl, { headers: { range: 'bytes=0-7' } })).status).toBe(206);

    const refused = fetchPlayInfo(vids[0]!.vid, { ...credentials, accessKeySecret: 'wrong' }, base);
    await expect(refused).rejects.toBeInstanceOf(VendorError);
    await expect(refused).rejects.toMatchObject({ status: 403, code: 'SignatureDoesNotMatch' });
    await expect(fetchPlayInfo('nothing', credentials, base)).rejects.toMatchObject({ status: 404 });
  });
});
