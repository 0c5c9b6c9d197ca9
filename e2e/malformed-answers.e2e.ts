import fc from 'fast-check';
import { describe, it, type ExpectStatic } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { useHarness, type AppPage } from './support/harness.ts';
import { backToHome, CONSENTED, signInAndOpenHome } from './support/journeys.ts';

/**
 * For every endpoint a screen reads, answers of the wrong shape: other JSON types, envelopes whose
 * fields have the wrong types, and the real answer with fields swapped for random values. The screen
 * must not throw, must not go blank and must drop its mask.
 */

const anyJson = fc.jsonValue({ maxDepth: 3 });
const scalar = fc.oneof(fc.constant(null), fc.boolean(), fc.integer(), fc.double(), fc.string(), fc.constant(''), fc.constant([]), fc.constant({}));

/** A change to the real answer: some paths in it get values of other types. */
const mutation = fc.array(fc.tuple(fc.nat(), fc.oneof(scalar, anyJson)), { minLength: 1, maxLength: 6 });

function paths(value: unknown, prefix: (string | number)[] = [], out: (string | number)[][] = []): (string | number)[][] {
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      const p = [...prefix, Array.isArray(value) ? Number(k) : k];
      out.push(p);
      if (out.length < 400) paths(v, p, out);
    }
  }
  return out;
}

function mutate(real: unknown, changes: [number, unknown][]): unknown {
  const copy = structuredClone(real);
  const all = paths(copy);
  for (const [i, v] of changes) {
    if (!all.length) return v;
    const p = all[i % all.length];
    let at = copy as Record<string | number, unknown>;
    for (const k of p.slice(0, -1)) {
      const next = at?.[k];
      if (!next || typeof next !== 'object') break;
      at = next as Record<string | number, unknown>;
    }
    if (at && typeof at === 'object') at[p[p.length - 1]] = v;
  }
  return copy;
}

type Answer = { kind: 'whole'; body: unknown } | { kind: 'mutated'; changes: [number, unknown][] };
const answers: fc.Arbitrary<Answer> = fc.oneof(
  anyJson.map((body) => ({ kind: 'whole' as const, body })),
  fc.record({ status: scalar, message: scalar, data: fc.oneof(scalar, anyJson), code: fc.oneof(fc.constant(200), scalar) }).map((body) => ({ kind: 'whole' as const, body })),
  mutation.map((changes) => ({ kind: 'mutated' as const, changes })),
  mutation.map((changes) => ({ kind: 'mutated' as const, changes })),
);

/** Feeds the generated answer to the next request of `path` (then lets requests through again). */
async function answerWith(page: Page, path: string, answer: Answer): Promise<{ served: () => boolean; done: () => Promise<void> }> {
  let served = false;
  const match = (url: URL) => url.pathname.endsWith('/' + path);
  const handler = async (route: Route) => {
    if (served) return route.continue();
    served = true;
    if (answer.kind === 'whole') return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer.body) });
    const res = await route.fetch();
    const real = await res.json().catch(() => ({}));
    return route.fulfill({ response: res, json: mutate(real, answer.changes) });
  };
  await page.route(match, handler);
  return { served: () => served, done: () => page.unroute(match, handler) };
}

/** The screen is there: something visible with text, no mask, nothing thrown. */
async function expectStanding(expect: ExpectStatic, app: AppPage, what: string) {
  const { page } = app;
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 5000 });
  const text = await page.evaluate(() => document.body.innerText.trim());
  expect(text.length, `${what}: blank screen`).toBeGreaterThan(0);
  expect(app.errors.filter((e) => e.startsWith('pageerror')), what).toEqual([]);
}

interface Reader {
  name: string;
  endpoint: string;
  runs: number;
  /** Brings the screen up so that it asks `endpoint` once. */
  open(app: AppPage): Promise<void>;
}

const READERS: Reader[] = [
  { name: 'home list', endpoint: 'api/student/course/list', runs: 10, open: (app) => backToHome(app.page) },
  {
    name: 'learning tab',
    endpoint: 'api/student/course/app',
    runs: 10,
    async open(app) {
      await backToHome(app.page);
      await app.page.locator('.adm-tab-bar-item', { hasText: '学习' }).click();
    },
  },
  {
    name: 'category page',
    endpoint: 'api/student/course/category',
    runs: 8,
    async open(app) {
      await backToHome(app.page);
      await app.page.getByRole('button', { name: '查看更多' }).click();
    },
  },
  {
    name: 'course detail',
    endpoint: 'api/student/course/info',
    runs: 10,
    async open(app) {
      await backToHome(app.page);
      await app.page.locator('.course-card__row').first().click();
    },
  },
  {
    name: 'my tab',
    endpoint: 'api/student/authee/info',
    runs: 8,
    async open(app) {
      await backToHome(app.page);
      await app.page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
    },
  },
];

describe('malformed answers', { timeout: 180_000 }, () => {
  const h = useHarness();

  it.concurrent.for(READERS)('$name survives wrong shapes from its endpoint', async (reader, { expect }) => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await page.locator('.course-card__row').first().waitFor();
    let n = 0;
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        const feed = await answerWith(page, reader.endpoint, answer);
        try {
          await reader.open(app);
          await expect.poll(feed.served, { timeout: 5000 }).toBe(true);
          await page.waitForTimeout(400);
          await expectStanding(expect, app, `${reader.name} #${n++} ${JSON.stringify(answer).slice(0, 200)}`);
        } finally {
          await feed.done();
        }
      }),
      { numRuns: reader.runs, seed: 9, endOnFailure: true },
    );
    await app.shot(`malformed-${reader.name.replace(/ /g, '-')}`);
    // After all that the screen still works with a sound answer.
    await reader.open(app);
    await page.waitForTimeout(600);
    await expectStanding(expect, app, `${reader.name} after`);
    await app.context.close();
  });
});
