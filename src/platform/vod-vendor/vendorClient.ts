import { ServerConfig } from '../ServerConfig';
import type { VendorCredentials } from './credentials';
import { deviceClock, learnVendorTime, vendorNow } from './vendorClock';

/** One rendition of a video as the vendor describes it. */
interface VendorTrack {
  trackIndex: number;
  trackType: number;
  definition: string;
  format: string;
  width: number;
  height: number;
  bitrate: number;
  size: number;
  playUrl: string;
}

/** The vendor's answer about one video (see docs/vendor-protocol.md). */
export interface VendorPlayInfo {
  requestId: string;
  video: {
    vid: string;
    title: string;
    /** Milliseconds. */
    duration: number;
    coverUrl: string;
    mediaType: string;
    status: string;
    transcodeMode: string;
  };
  tracks: VendorTrack[];
  subtitles: { language: string; url: string }[];
}

export class VendorError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'VendorError';
  }
}

/** Where the vendor answers: a build-time setting, else the school's server (the stand-in hosts both). */
export function vendorBaseUrl(): string {
  const configured = ((typeof import.meta.env === 'object' ? import.meta.env.VITE_VOD_BASE_URL : undefined) as string | undefined) ?? '';
  return (configured || ServerConfig.server()).replace(/\/+$/, '');
}

/** RFC 3986 encoding (encodeURIComponent leaves !'()* alone). */
function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** What a request signs: method, path and every query parameter but "Signature", sorted by name. */
export function stringToSign(method: string, path: string, params: Record<string, string>): string {
  const query = Object.keys(params)
    .filter((k) => k !== 'Signature')
    .sort()
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k] ?? '')}`)
    .join('&');
  return `${method.toUpperCase()}\n${path}\n${query}`;
}

function base64(bytes: ArrayBuffer): string {
  let text = '';
  for (const b of new Uint8Array(bytes)) text += String.fromCharCode(b);
  return btoa(text);
}

/** HMAC-SHA256 of the request with the access key secret; the secret itself is never sent. */
async function signedQuery(
  credentials: VendorCredentials,
  method: string,
  path: string,
  params: Record<string, string>,
  now = vendorNow(),
): Promise<Record<string, string>> {
  // Nothing to sign with (the credentials request failed): the vendor would refuse it anyway.
  if (credentials.accessKeySecret === '') throw new VendorError(403, 'MissingCredentials', 'No access key secret to sign the request with');
  const all: Record<string, string> = {
    ...params,
    AccessKeyId: credentials.accessKeyId,
    SecurityToken: credentials.securityToken,
    Timestamp: now.toISOString(),
    SignatureNonce: crypto.randomUUID(),
    SignatureMethod: 'HMAC-SHA256',
  };
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(credentials.accessKeySecret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const mac = await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(stringToSign(method, path, all)));
  all.Signature = base64(mac);
  return all;
}

/** Refused because the device's clock is too far from the vendor's. */
export const CLOCK_REFUSAL = 'InvalidTimestamp';

async function askPlayInfo(vid: string, credentials: VendorCredentials, baseUrl: string): Promise<{ res: Response; body: Record<string, unknown>; learnt: boolean }> {
  const query = await signedQuery(credentials, 'GET', '/vod/playinfo', { VideoId: vid });
  const sentAt = deviceClock.now();
  let res: Response;
  try {
    res = await fetch(`${baseUrl}/vod/playinfo?${new URLSearchParams(query)}`, { credentials: 'omit' });
  } catch (e) {
    throw new VendorError(0, 'NetworkError', e instanceof Error ? e.message : String(e));
  }
  const learnt = learnVendorTime(res.headers.get('Date'), sentAt);
  const body = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  return { res, body, learnt };
}

/** Asks the vendor how to play one video: its length, renditions with signed media addresses, subtitles. */
export async function fetchPlayInfo(vid: string, credentials: VendorCredentials, baseUrl = vendorBaseUrl()): Promise<VendorPlayInfo> {
  const first = await askPlayInfo(vid, credentials, baseUrl);
  // A device clock minutes off: the refusal's Date has set the clock right, so once more.
  const retry = first.res.status === 403 && first.body.code === CLOCK_REFUSAL && first.learnt;
  const { res, body } = retry ? await askPlayInfo(vid, credentials, baseUrl) : first;
  if (!res.ok) throw new VendorError(res.status, String(body.code ?? 'Error'), String(body.message ?? res.statusText));
  if (typeof body.video !== 'object' || body.video === null || !Array.isArray(body.tracks)) {
    throw new VendorError(res.status, 'InvalidAnswer', 'The vendor answered without video or tracks');
  }
  return body as unknown as VendorPlayInfo;
}
