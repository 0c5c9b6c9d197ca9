import type { Query } from '@tanstack/react-query';
import { startupTasks } from '../util/startupTasks';
import type { ApiClient } from '../net/ApiClient';
import { SafeMap, type JsonMap } from '../store/SafeMap';
import { offlineAccount } from '../download/offline/offlineAccount';

/** Where the answer a page draws came from. */
export type AnswerSource = 'live' | 'kept' | 'unavailable';

/** A server answer as a query holds it, and where it came from. */
export interface Answer {
  res: SafeMap;
  source: 'live' | 'kept';
}

/** The request got no answer at all (no network, time-out, cut mid-body); `res` is the client's envelope for that. */
export class NoAnswer extends Error {
  constructor(readonly res: SafeMap) {
    super('no answer');
  }
}

/**
 * Sends the request. Any answer the server did send (a 401, an error envelope, a malformed body) is
 * the page's to handle as it is; only a missing one is an error, which a kept copy may stand in for.
 */
export async function send(client: ApiClient, showLoading = true): Promise<Answer> {
  const res = await client.request(showLoading);
  if (client.noAnswer) throw new NoAnswer(res);
  return { res, source: 'live' };
}

// The table code and the SQLite engine stay off the way to the first screen.
const keptTable = () => import('../download/offline/KeptAnswers').then((m) => m.KeptAnswers);

export interface Keeping<T> {
  /** Key of the kept copy, read when the query runs; null: this answer is not kept (a search). */
  key(): string | null;
  /** The body to keep from a query's data, or null when it is not worth keeping. */
  toKept(data: T): JsonMap | null;
  /** The query's data from a kept body (its source "kept"), or null when the body no longer reads. */
  fromKept(body: JsonMap): T | null;
  /**
   * Whether the data the query holds shows the user something a kept copy must not replace (a list
   * with rows). Without it, a copy stands in whatever the query held.
   */
  shows?(data: T): boolean;
  /** Another copy on the device, read when none was kept (the course stored with its downloads). */
  fallback?(): Promise<JsonMap | null>;
  /** The account whose copy it is, when the answer itself names it (the profile: the user's own). */
  accountOf?(data: T): string;
}

/** The query layer's hook around a query function. */
export type Persister<T> = (queryFn: (context: never) => T | Promise<T>, context: unknown, query: Query) => Promise<T>;

/**
 * Offline copies of a query, on the device's "kept_answers" table, per signed-in account. A usable
 * live answer is kept once the first screen is up; when no answer came, the copy stands in. A copy
 * never hides an answer the server sent, nor (with `shows`) what is on screen: a pull offline fails
 * and keeps its rows.
 */
export function keptAnswers<T>(keeping: Keeping<T>): Persister<T> {
  return async (queryFn, context, query) => {
    const key = keeping.key();
    try {
      const data = await queryFn(context as never);
      const body = key === null ? null : keeping.toKept(data);
      if (key !== null && body !== null) keepLater(key, body, keeping.accountOf?.(data));
      return data;
    } catch (e) {
      const shown = query.state.data as T | undefined;
      const showsSomething = shown !== undefined && (keeping.shows?.(shown) ?? false);
      if (!(e instanceof NoAnswer) || key === null || showsSomething) throw e;
      const body = (await readKept(key)) ?? (await keeping.fallback?.()) ?? null;
      const kept = body === null ? null : keeping.fromKept(body);
      if (kept === null) throw e;
      return kept;
    }
  };
}

function keepLater(key: string, body: JsonMap, account?: string): void {
  // Its text now: the page may change the answer it was given before the copy is written.
  const text = JSON.stringify(body);
  startupTasks.addAfterFirstScreen(async () => {
    try {
      account ||= await offlineAccount();
      await (await keptTable()).put(account, key, text);
    } catch (e) {
      console.warn(`answer for ${key} not kept`, (e as Error).message);
    }
  });
}

async function readKept(key: string): Promise<JsonMap | null> {
  try {
    const account = await offlineAccount();
    if (account === '') return null;
    return await (await keptTable()).get(account, key);
  } catch (e) {
    console.warn(`kept answer for ${key} unreadable`, (e as Error).message);
    return null;
  }
}

/** A whole answer kept as it came, when `usable` says it drew the page. */
export function answerKeeping(
  key: () => string | null,
  usable: (res: SafeMap) => boolean,
  more: Pick<Keeping<Answer>, 'fallback'> & { accountOf?: (res: SafeMap) => string } = {},
): Keeping<Answer> {
  const { accountOf, fallback } = more;
  return {
    key,
    fallback,
    toKept: (a) => (a.source === 'live' && usable(a.res) ? (a.res.value as JsonMap) : null),
    fromKept: (body) => ({ res: new SafeMap(body), source: 'kept' }),
    accountOf: accountOf && ((a) => accountOf(a.res)),
  };
}
