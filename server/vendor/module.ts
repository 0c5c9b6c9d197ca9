import { Readable } from 'node:stream';
import { MediaPace } from './mediaPace.ts';
import fastifyStatic from '@fastify/static';
import { randomUUID } from 'node:crypto';
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext, ServerModule } from '../core/context.ts';
import { notLoggedIn, ok } from '../core/reply.ts';
import { requestOrigin } from '../modules/users.ts';
import { MEDIA_SOURCES } from '../catalog/seed.ts';
import { checkMediaAuth, checkSignedRequest, issueCredentials, mediaAuth, subtitleAuth, subtitleUser, type StsCredentials } from './credentials.ts';
import { mayWatch } from './watchAccess.ts';
import { NonceLedger } from './nonces.ts';

export const MEDIA_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', 'media');
/** Media addresses stay valid this long, so a long lesson can still seek after the credentials expire. */
const MEDIA_URL_TTL_SECONDS = 2 * 3600;

/** The one rendition each media file has. */
const RENDITION = { definition: 'SD', format: 'mp4', width: 640, height: 360 } as const;

interface VodMedia {
  vid: string;
  source: string;
  title: string;
  durationMs: number;
  file: string;
  size: number;
}

/**
 * Sizes by absolute path, kept as long as the process runs. After a media file is replaced, the
 * reported size and bitrate follow only on a restart.
 */
const sizes = new Map<string, number>();
function fileSize(file: string): number {
  let size = sizes.get(file);
  if (size === undefined) {
    // Throws for a missing file before anything is stored, so the next call tries the disk again.
    size = statSync(file).size;
    sizes.set(file, size);
  }
  return size;
}

/** The vendor's video by id, or null for an id it does not know. */
function findMedia(ctx: ServerContext, vid: string): VodMedia | null {
  const row = ctx.db
    .prepare(
      `SELECT m.video_id AS vid, m.source AS source,
              (SELECT title FROM lessons WHERE vod_video_id = m.video_id LIMIT 1) AS title
       FROM vod_media m WHERE m.video_id = ?`,
    )
    .get(vid) as { vid: string; source: string; title: string | null } | undefined;
  if (!row) return null;
  const known = MEDIA_SOURCES.find((m) => m.source === row.source);
  if (!known) return null;
  const file = resolve(MEDIA_DIR, `${known.source}.mp4`);
  return { vid: row.vid, source: known.source, title: row.title ?? known.source, durationMs: known.duration * 1000, file, size: fileSize(file) };
}

/** Fresh credentials for a signed-in user, in the answer shape the app reads ("resp" → "body" → "credentials"). */
export function credentialsAnswer(ctx: ServerContext, userId: number) {
  // Each call draws a new key id and stores nothing; earlier credentials stay usable until their
  // own expiry.
  const credentials: StsCredentials = issueCredentials(ctx.options.vodSigningSecret, userId, ctx.options.vodStsTtlSeconds);
  return ok(null, '请求成功', { resp: { body: { requestId: randomUUID(), credentials } } });
}

/** The signed address of one rendition's file, for one user. */
export function mediaUrl(ctx: ServerContext, origin: string, vid: string, userId: number, now = Date.now()): string {
  const path = `/vod/media/${encodeURIComponent(vid)}/${RENDITION.definition}.mp4`;
  const expires = Math.floor(now / 1000) + MEDIA_URL_TTL_SECONDS;
  return `${origin}${path}?Expires=${expires}&UserId=${userId}&Auth=${mediaAuth(ctx.options.vodSigningSecret, path, expires, userId)}`;
}

/** The path of a video's subtitle file. */
export function subtitlePath(vid: string): string {
  return `/vod/subtitles/${encodeURIComponent(vid)}.vtt`;
}

/** A subtitle address that opens for this user only (and only while they may watch the video). */
export function signedSubtitleUrl(ctx: ServerContext, origin: string, path: string, userId: number): string {
  return `${origin}${path}?UserId=${userId}&Auth=${subtitleAuth(ctx.options.vodSigningSecret, path, userId)}`;
}

/** What the vendor tells a player or downloader about one video, for the user of the credentials. */
function playInfo(ctx: ServerContext, origin: string, media: VodMedia, userId: number) {
  const vid = encodeURIComponent(media.vid);
  return {
    requestId: randomUUID(),
    video: {
      vid: media.vid,
      title: media.title,
      duration: media.durationMs,
      coverUrl: `${origin}/vod/covers/${vid}.jpg`,
      mediaType: 'video',
      status: 'Normal',
      transcodeMode: 'FastTranscode',
    },
    tracks: [
      {
        trackIndex: 0,
        trackType: 3,
        definition: RENDITION.definition,
        format: RENDITION.format,
        width: RENDITION.width,
        height: RENDITION.height,
        bitrate: Math.round((media.size * 8) / (media.durationMs / 1000)),
        size: media.size,
        playUrl: mediaUrl(ctx, origin, media.vid, userId),
      },
    ],
    subtitles: [{ language: 'zh-CN', url: signedSubtitleUrl(ctx, origin, subtitlePath(media.vid), userId) }],
  };
}

/** The answer for a video the credentials' user may not watch (not bought and not free, or locked). */
function notAllowed(reply: FastifyReply) {
  return vendorError(reply, 403, 'Forbidden.NoPermission', 'The user may not watch this video');
}

function vendorError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ code, message, requestId: randomUUID() });
}

function queryOf(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries((request.query ?? {}) as Record<string, unknown>)) {
    // A parameter given twice arrives as an array and is left out, so a repeated `Signature` is
    // reported as missing.
    if (typeof v === 'string') out[k] = v;
  }
  return out;
}

/** The video vendor: credentials from the school, play info, media files and subtitles. */
export const vendorModule: ServerModule = {
  name: 'vendor',
  routes(app, ctx) {
    const nonces = new NonceLedger();
    app.get('/api/admin/service/vodplayer/token', async (request, reply) => {
      const user = ctx.sessions.user(request);
      if (!user) return notLoggedIn(reply);
      return credentialsAnswer(ctx, user.id);
    });

    // The file routes live in their own scope with their own static file sender.
    const pace = new MediaPace();
    void app.register(async (scope) => {
      await scope.register(fastifyStatic, { root: MEDIA_DIR, serve: false });
      fileRoutes(scope, ctx);
      if (ctx.options.testMode) {
        scope.addHook('preHandler', async (request, reply) => {
          if (pace.failWith && request.url.startsWith('/vod/media/')) {
            pace.requests.push({ range: request.headers.range ?? null, status: pace.failWith });
            return reply.code(pace.failWith).send({ Code: 'TestFailure', Message: 'failing on purpose' });
          }
        });
        scope.addHook('onSend', async (request, reply, payload) =>
          request.url.startsWith('/vod/media/') && payload instanceof Readable
            ? pace.wrap(payload, request.headers.range ?? null, reply.statusCode)
            : payload,
        );
      }
    });

    app.get('/vod/playinfo', async (request, reply) => {
      const params = queryOf(request);
      const check = checkSignedRequest(ctx.options.vodSigningSecret, 'GET', '/vod/playinfo', params);
      if (!check.ok) return vendorError(reply, check.status, check.code, check.message);
      // A signed request is good once: a copy sent again within its window is refused.
      if (!nonces.spend(`${params.AccessKeyId}\n${params.SignatureNonce}`)) {
        return vendorError(reply, 403, 'SignatureNonceUsed', 'The signature nonce was already used');
      }
      const media = params.VideoId ? findMedia(ctx, params.VideoId) : null;
      if (!media) return vendorError(reply, 404, 'InvalidVideo.NotFound', 'The video does not exist');
      if (!mayWatch(ctx.db, check.userId, media.vid)) return notAllowed(reply);
      return playInfo(ctx, requestOrigin(request), media, check.userId);
    });

    ctx.testRoutes((test) => {
      // How the media files go out: `bytesPerSecond` (0: at once), `failWith` a status, `cut` the answers
      // going out now; /__test/vod-media-sent answers what was sent since the last reset.
      test.post('/__test/vod-media-pace', async (request) => {
        const body = (request.body ?? {}) as { bytesPerSecond?: number; failWith?: number; reset?: boolean; cut?: boolean };
        if (body.reset) pace.reset();
        if (typeof body.bytesPerSecond === 'number') pace.bytesPerSecond = body.bytesPerSecond;
        if (typeof body.failWith === 'number') pace.failWith = body.failWith;
        if (body.cut) pace.cut();
        return { ok: true };
      });
      test.get('/__test/vod-media-sent', async () => ({ sent: pace.sent, requests: pace.requests }));
      // The vendor's videos and the media file each plays.
      test.get('/__test/vod-media', async () =>
        ctx.db.prepare('SELECT video_id AS vid, source FROM vod_media ORDER BY video_id').all(),
      );
    });

  },
};

function fileRoutes(app: FastifyInstance, ctx: ServerContext) {
    app.get('/vod/subtitles/:name', async (request, reply) => {
      const name = (request.params as { name: string }).name;
      const media = name.endsWith('.vtt') ? findMedia(ctx, name.slice(0, -4)) : null;
      if (!media) return vendorError(reply, 404, 'InvalidVideo.NotFound', 'The video does not exist');
      // A signed address names its user; without one, the session's user (the browser's own track fetch).
      const params = queryOf(request);
      const signedFor = subtitleUser(ctx.options.vodSigningSecret, subtitlePath(media.vid), params.UserId ?? '', params.Auth ?? '');
      const userId = signedFor || (ctx.sessions.user(request)?.id ?? 0);
      if (!userId) return vendorError(reply, 403, 'MissingAuth', 'UserId and Auth are required');
      if (!mayWatch(ctx.db, userId, media.vid)) return notAllowed(reply);
      return reply.header('cache-control', 'private, max-age=3600').sendFile(`${media.source}.vtt`);
    });

    app.get('/vod/covers/:name', async (request, reply) => {
      const name = (request.params as { name: string }).name;
      const media = name.endsWith('.jpg') ? findMedia(ctx, name.slice(0, -4)) : null;
      if (!media) return vendorError(reply, 404, 'InvalidVideo.NotFound', 'The video does not exist');
      return reply.sendFile(`${media.source}.jpg`);
    });

    // Ranges, Content-Length, ETag and If-Range come from the static file sender.
    app.get('/vod/media/:vid/:file', async (request, reply) => {
      const { vid, file } = request.params as { vid: string; file: string };
      const params = queryOf(request);
      const path = `/vod/media/${encodeURIComponent(vid)}/${file}`;
      const check = checkMediaAuth(ctx.options.vodSigningSecret, path, params.Expires ?? '', params.UserId ?? '', params.Auth ?? '');
      if (!check.ok) return vendorError(reply, check.status, check.code, check.message);
      const media = file === `${RENDITION.definition}.mp4` ? findMedia(ctx, vid) : null;
      if (!media) return vendorError(reply, 404, 'InvalidVideo.NotFound', 'The video does not exist');
      // Checked on every fetch: an address outlives a refund or a removed enrolment otherwise.
      if (!mayWatch(ctx.db, check.userId, media.vid)) return notAllowed(reply);
      return reply.header('cache-control', 'private, max-age=3600').sendFile(`${media.source}.mp4`);
    });
}
