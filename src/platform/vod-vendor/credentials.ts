/**
 * The short-lived credentials the school's server hands out for the video vendor: the player
 * streams with them, the downloader prepares with them, and the vendor's requests are signed with
 * the secret.
 */
export interface VendorCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
}

/** What a failed credentials answer leaves a command with: three empty texts. */
export const NO_CREDENTIALS: Readonly<VendorCredentials> = Object.freeze({ accessKeyId: '', accessKeySecret: '', securityToken: '' });

/** The credentials in a command's argument map, as the vendor's SDKs take them: each key as text. */
export function credentialsArgs(args: Record<string, unknown>): VendorCredentials {
  return { accessKeyId: String(args.accessKeyId ?? ''), accessKeySecret: String(args.accessKeySecret ?? ''), securityToken: String(args.securityToken ?? '') };
}
