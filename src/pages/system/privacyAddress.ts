import { ServerConfig } from '../../platform/ServerConfig';

/**
 * The privacy policy on the school's web site. A build can name it (VITE_PRIVACY_URL); otherwise it
 * is the page the school's server publishes.
 */
export function privacyPolicyAddress(): string {
  const configured = ((typeof import.meta.env === 'object' ? import.meta.env.VITE_PRIVACY_URL : undefined) as string | undefined) ?? '';
  return configured || `${ServerConfig.server()}/app/privacy.html`;
}
