/**
 * Registers the app-shell service worker of the browser build. Phones carry the shell in the app
 * itself; development servers have none. Test builds register it only when a journey asks for it.
 */
export function shouldRegisterServiceWorker(
  env: { prod: boolean; e2e: boolean; native: boolean },
  asked: boolean,
  supported: boolean,
): boolean {
  if (!env.prod || env.native || !supported) return false;
  return !env.e2e || asked;
}

export async function registerServiceWorker(): Promise<void> {
  try {
    await navigator.serviceWorker.register('./sw.js', { scope: './' });
  } catch (e) {
    console.warn('service worker not registered', e);
  }
}

export const SERVICE_WORKER_TEST_KEY = 'tholmira.e2e.serviceWorker';
