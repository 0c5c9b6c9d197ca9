import { expect } from 'vitest';
import type { AppPage } from './harness.ts';

/** What a returning user who accepted the consent has stored. */
export const CONSENTED = { 'CapacitorStorage.isfirst': 'true' };
/** …and who was signed in (the server session still has to exist for signed-in requests). */
export const SIGNED_IN = { ...CONSENTED, 'CapacitorStorage.islogin': 'true' };

/** Signs in as the demo learner through the API from the page, then shows the main tabs. */
export async function signInAndOpenHome(app: AppPage, phone: string, password: string): Promise<void> {
  const { page } = app;
  await page.getByRole('heading', { name: 'Tholmira' }).waitFor();
  const status = await page.evaluate(
    async ([phone, password]) => {
      const res = await fetch('api/student/authee/login_pwd', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, password }),
        credentials: 'include',
      });
      await window.__tholmira.store.setFlag('islogin', true);
      return res.status;
    },
    [phone, password],
  );
  expect(status).toBe(200);
  await page.evaluate(() => window.__tholmira.replaceAll('/home'));
}
