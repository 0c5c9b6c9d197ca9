import { buildApp, buildBaseline, type BuiltApp } from './build.ts';

/** Builds are shared by the benchmarks of one run and removed at its end. */
const builds = new Map<string, Promise<BuiltApp>>();

function memo(key: string, make: () => Promise<BuiltApp>): Promise<BuiltApp> {
  if (!builds.has(key)) builds.set(key, make());
  return builds.get(key)!;
}

/** The production build, as shipped. */
export const productionApp = () => memo('production', () => buildApp('production'));

/**
 * The production build with the start page's fixed pauses set to nothing, so what is timed is the
 * app's own work.
 */
export const productionAppNoPauses = () =>
  memo('production-no-pauses', () => buildApp('production-no-pauses', { env: { VITE_START_PAUSE_MS: '0' } }));

export const baselinePage = () => memo('baseline', () => buildBaseline());

/** The bare page whose button mounts a page of a named shape (bench/baseline/push.html). */
export const baselinePushPage = () => memo('baseline-push', () => buildBaseline('push.html'));

/** The bare antd-mobile list that pages as the home list does (bench/baseline/list.html). */
export const baselineListPage = () => memo('baseline-list', () => buildBaseline('list.html'));

export async function disposeBuilds(): Promise<void> {
  for (const b of builds.values()) (await b.catch(() => null))?.dispose();
  builds.clear();
}

/** The title of the first course of the home list, as the server answers it ("" when there is none). */
export async function firstCourseTitle(baseUrl: string): Promise<string> {
  try {
    const res = await fetch(`${baseUrl}/api/student/course/list?limit=10&skip=0`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ conditions: { is_free: 1 } }),
    });
    const body = (await res.json()) as { data?: { title?: string }[] };
    return Array.isArray(body.data) && typeof body.data[0]?.title === 'string' ? body.data[0].title : '';
  } catch {
    return '';
  }
}
