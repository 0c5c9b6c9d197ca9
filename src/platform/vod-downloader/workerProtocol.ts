import type { VendorCredentials } from '../vod-vendor/credentials';
import type { DownloaderEvent } from './definitions';

/** Page → worker. */
export type ToWorker =
  | { type: 'init'; baseUrl: string; windowBytes?: number }
  | { type: 'probe'; id: number }
  | { type: 'command'; id: number; method: string; args: unknown }
  | { type: 'credentials'; id: number; credentials: VendorCredentials | null };

/** Worker → page. */
export type FromWorker =
  | { type: 'answer'; id: number; result: unknown }
  | { type: 'failure'; id: number; message: string }
  | { type: 'event'; event: DownloaderEvent }
  | { type: 'needCredentials'; id: number }
  | { type: 'probe'; id: number; canKeep: boolean };
