import { requestPlayCredentials } from '../../net/api/tokens';
import { credentialsExpiring, readVendorCredentials } from '../../net/vendorCredentials';
import { prefetchPlayInfo } from '../../platform/vod-player';
import type { VendorPlayInfo } from '../../platform/vod-vendor/vendorClient';
import type { SafeMap } from '../../store/SafeMap';
import type { BuildContext } from '../../ui/navigator';
import { mayReadyAhead, watchMobileDataPlay } from './mobileDataPlay';

/** A readied start older than this is dropped, however long its credentials would last. */
export const READY_MAX_AGE_MS = 5 * 60_000;
/** A media address that runs out sooner than this is not handed to the player. */
const MEDIA_EXPIRY_MARGIN_MS = 5 * 60_000;

/** The lesson a course page would start on a tap. */
export interface ReadyLesson {
  lessonId: number;
  vid: string;
}

/** What a tap takes: the credentials answer (null when it is of no use) and, for its own lesson, the play info. */
export interface TakenStart {
  answer: Promise<SafeMap | null>;
  playInfo: Promise<VendorPlayInfo> | null;
}

interface Held extends ReadyLesson {
  /** The course page showing it was readied for. */
  showing: object;
  at: number;
  answer: Promise<SafeMap | null>;
  playInfo: Promise<VendorPlayInfo | null> | null;
}

let held: Held | null = null;
/** Showings that have had their one pair of requests. */
const spent = new WeakSet<object>();

const usable = (answer: SafeMap, now: number) => answer.get('isSucceed').value === true && !credentialsExpiring(answer, now);

/** Whether the first rendition's signed address still has its margin ("Expires" in unix seconds). */
export function mediaAddressFresh(info: VendorPlayInfo, now = Date.now()): boolean {
  const url = info.tracks[0]?.playUrl;
  if (!url) return false;
  const expires = Number(new URL(url, 'http://x').searchParams.get('Expires'));
  return !Number.isFinite(expires) || expires === 0 || expires * 1000 - now >= MEDIA_EXPIRY_MARGIN_MS;
}

/**
 * Readies the start of the lesson a course page highlights: the player's credentials, and in a web
 * view the video's signed play info (no media), so that a tap waits for neither. One pair of
 * requests per showing of the page, whatever it asks later; nothing offline, nor on mobile data
 * while streaming there would first be asked about.
 */
export async function readyLessonStart(showing: object, context: BuildContext, lesson: ReadyLesson, now = Date.now): Promise<void> {
  if (spent.has(showing) || lesson.vid === '') return;
  await watchMobileDataPlay();
  if (spent.has(showing) || !mayReadyAhead()) return;
  spent.add(showing);
  const entry: Held = {
    ...lesson,
    showing,
    at: now(),
    answer: requestPlayCredentials(context, true).then(
      (answer) => (usable(answer, now()) ? answer : null),
      () => null,
    ),
    playInfo: null,
  };
  held = entry;
  const answer = await entry.answer;
  const creds = answer && readVendorCredentials(answer);
  if (held !== entry || !creds) return;
  // A refusal or a lost answer is dropped here: the tap asks again, the usual way.
  entry.playInfo = prefetchPlayInfo({ vid: lesson.vid, ...creds })?.catch(() => null) ?? null;
}

/**
 * What was readied, for the lesson tapped now: taken once (a second tap finds nothing), and only
 * while valid. Credentials serve any lesson of their account; the play info only its own lesson,
 * and only beside the credentials it was signed with. Null when nothing usable is held.
 */
export function takeLessonStart(lesson: ReadyLesson, now = Date.now()): TakenStart | null {
  const taken = held;
  held = null;
  if (!taken || now < taken.at || now - taken.at > READY_MAX_AGE_MS) return null;
  const answer = taken.answer.then((a) => (a && usable(a, now) ? a : null));
  const own = taken.lessonId === lesson.lessonId && taken.vid === lesson.vid;
  const playInfo =
    own && taken.playInfo
      ? taken.playInfo.then((info) => {
          if (!info || !mediaAddressFresh(info)) throw new Error('play info readied ahead is not usable');
          return info;
        })
      : null;
  // Nobody may read a play info that turned out unusable.
  playInfo?.catch(() => undefined);
  return { answer, playInfo };
}

/** Whether this showing has had its pair of requests (so there is nothing more to work out for it). */
export function lessonStartReadied(showing: object): boolean {
  return spent.has(showing);
}

/** The page that readied a start has gone: what it readied goes too. */
export function dropLessonStart(showing: object): void {
  if (held?.showing === showing) held = null;
}

