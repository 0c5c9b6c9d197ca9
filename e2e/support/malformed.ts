import fc from 'fast-check';
import type { ExpectStatic } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { bodyAsMap, normaliseConsoleEnvelope, normaliseEnvelope } from '../../src/net/envelope.ts';
import type { AppPage } from './harness.ts';

/**
 * Answers of the wrong shape for an endpoint: other JSON types, envelopes whose fields have the
 * wrong types, and the real answer with fields swapped for random values.
 */

const anyJson = fc.jsonValue({ maxDepth: 3 });
export const scalar = fc.oneof(fc.constant(null), fc.boolean(), fc.integer(), fc.double(), fc.string(), fc.constant(''), fc.constant([]), fc.constant({}));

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

export type Answer = { kind: 'whole'; body: unknown } | { kind: 'mutated'; changes: [number, unknown][] };
export const answers: fc.Arbitrary<Answer> = fc.oneof(
  anyJson.map((body) => ({ kind: 'whole' as const, body })),
  fc.record({ status: scalar, message: scalar, data: fc.oneof(scalar, anyJson), code: fc.oneof(fc.constant(200), scalar) }).map((body) => ({ kind: 'whole' as const, body })),
  mutation.map((changes) => ({ kind: 'mutated' as const, changes })),
  mutation.map((changes) => ({ kind: 'mutated' as const, changes })),
);

export interface Fed {
  /** Whether the generated answer has been served. */
  served(): boolean;
  /** The status and body the page was given (the last one, when several requests were fed). */
  given(): { status: number; body: unknown } | null;
  done(): Promise<void>;
}

/**
 * Feeds the generated answer to the next `times` requests of `path` (then lets requests through
 * again). Pass the browser context to catch requests of every page and worker.
 */
export async function answerWith(page: Pick<Page, 'route' | 'unroute'>, path: string, answer: Answer, times = 1): Promise<Fed> {
  let count = 0;
  let given: { status: number; body: unknown } | null = null;
  const match = (url: URL) => url.pathname.endsWith('/' + path);
  const handler = async (route: Route) => {
    if (count >= times) return route.continue();
    count++;
    if (answer.kind === 'whole') {
      given = { status: 200, body: answer.body };
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer.body) });
    }
    const res = await route.fetch();
    const real = await res.json().catch(() => ({}));
    const body = mutate(real, answer.changes);
    given = { status: res.status(), body };
    return route.fulfill({ response: res, json: body });
  };
  await page.route(match, handler);
  return { served: () => count > 0, given: () => given, done: () => page.unroute(match, handler) };
}

/** How the app's envelope reads what it was given: the fields a page decides by. */
export function envelopeOf(given: { status: number; body: unknown }): Record<string, unknown> {
  return normaliseEnvelope(given.status, bodyAsMap(structuredClone(given.body)));
}

/** The same for the console's request object: any answer outside 2xx is no answer at all. */
export function consoleEnvelopeOf(given: { status: number; body: unknown }): Record<string, unknown> {
  return normaliseConsoleEnvelope(given.status >= 200 && given.status <= 299 ? bodyAsMap(structuredClone(given.body)) : {});
}

/** Reads a path in a decoded answer as the app does: a text, or "" for anything else. */
export function textAt(value: unknown, ...keys: string[]): string {
  let at: unknown = value;
  for (const k of keys) at = at && typeof at === 'object' && !Array.isArray(at) ? (at as Record<string, unknown>)[k] : undefined;
  return typeof at === 'string' ? at : '';
}

/** The screen is there: something visible with text, no mask, nothing thrown. */
export async function expectStanding(expect: ExpectStatic, app: AppPage, what: string) {
  const { page } = app;
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 5000 });
  const text = await page.evaluate(() => document.body.innerText.trim());
  expect(text.length, `${what}: blank screen`).toBeGreaterThan(0);
  expect(app.errors.filter((e) => e.startsWith('pageerror')), what).toEqual([]);
}

/** Answers that refuse: an "error" object beside anything else, as the server sends on failure. */
const refusals: fc.Arbitrary<Answer> = fc
  .record({ error: fc.oneof(fc.record({ message: scalar }), fc.constant({}), fc.string(), fc.integer()), message: scalar, status: scalar })
  .map((body) => ({ kind: 'whole' as const, body }));

/** Envelopes carrying an endpoint's own fields, each of any type (or absent). */
function shaped(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Answer> {
  return fc.record(fields, { requiredKeys: [] }).map((body) => ({ kind: 'whole' as const, body }));
}

/** The generic shapes, refusals and the endpoint's own fields with wrong or odd values. */
export const answersFor = (fields: Record<string, fc.Arbitrary<unknown>> = {}): fc.Arbitrary<Answer> =>
  fc.oneof(answers, refusals, shaped(fields), shaped(fields));

/** A nested object down `keys` whose leaves are `leaf`, with every level possibly of another type. */
export function nested(keys: string[], leaf: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  if (keys.length === 0) return leaf;
  return fc.oneof({ weight: 3, arbitrary: fc.record({ [keys[0]]: nested(keys.slice(1), leaf) }) }, { weight: 1, arbitrary: scalar });
}
