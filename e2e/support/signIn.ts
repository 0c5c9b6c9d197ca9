import { expect } from 'vitest';
import type { AppPage } from './harness.ts';

/** Signs in through the API from the page (the browser keeps the cookie), sets "islogin" and shows the main tabs. */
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
