import type { SafeMap } from '../store/SafeMap';

/** The three STS texts of the download credentials answer; empty texts where it holds none. */
export interface DownloadCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
}

/** Reads "resp" → "body" → "credentials" of a successful answer; a failed one gives three empty texts. */
export function readDownloadCredentials(res: SafeMap): DownloadCredentials {
  if (res.get('isSucceed').value !== true) return { accessKeyId: '', accessKeySecret: '', securityToken: '' };
  const c = res.get('resp').get('body').get('credentials');
  return {
    accessKeyId: c.get('accessKeyId').asString,
    accessKeySecret: c.get('accessKeySecret').asString,
    securityToken: c.get('securityToken').asString,
  };
}
