import type { VendorCredentials } from '../vod-vendor/credentials';

/**
 * Where the browser stand-in gets fresh credentials when it has to fetch a video's description on its
 * own (an item resumed after a reload, before any "prepare" in this page). The native SDK keeps its
 * own; on phones nothing reads this.
 */
export const downloaderCredentials: { provider: (() => Promise<VendorCredentials>) | null } = { provider: null };
