import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorHost } from '../app/NavigatorHost';
import { ServerConfig } from '../platform/ServerConfig';
import { AppLifecycle } from '../platform/app-lifecycle';
import { KeepAwake } from '../platform/keep-awake';
import { freshStore, standInServer } from '../test/pageHarness';
import { FakeVodChannels } from '../test/FakeVodChannels';
import { AppNavigator } from '../ui/navigator';
import { PlayerPage } from './PlayerPage';
import { CLOCK_WRONG_TEXT } from '../platform/vod-vendor/vendorClock';
import { MEDIA_FAILED_TEXT } from './PlayerSession';
import { playerRegistry, VodPlayer } from './VodPlayer';

let server: Awaited<ReturnType<typeof standInServer>>;
let fake: FakeVodChannels;
let root: Root | null = null;

beforeAll(async () => {
  server = await standInServer();
  ServerConfig.useServer(server.url);
});
afterAll(() => server.close());

beforeEach(async () => {
  await server.reset();
  freshStore({ mobile: '13800138000' });
  fake = new FakeVodChannels();
  fake.answers.set('getMediaInfo', () => ({ duration: 24000, tracks: [{ trackIndex: 0, trackType: 3 }] }));
  VodPlayer.standIn.replace(fake);
  playerRegistry.clear();
  KeepAwake.standIn.replace({ keepAwake: async () => undefined, allowSleep: async () => undefined });
  AppLifecycle.standIn.replace({ listen: () => () => undefined });
});
afterEach(() => {
  // Unmounting inside act() runs the effect cleanups here, so the page's disposal still reaches
  // the fakes restored below.
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  VodPlayer.standIn.restore();
  KeepAwake.standIn.restore();
  AppLifecycle.standIn.restore();
});

/** Opens course 1's first lesson (free, open to the demo learner) in the player page, under strict mode. */
async function openPlayer() {
  const nav = new AppNavigator({});
  expect(await server.signIn(nav)).toBe(true);
  const lessons = (await (await fetch(`${server.url}/__test/lessons?course=1`)).json()) as { id: number; vod_video_id: string; title: string; duration: number }[];
  const lesson = lessons[0]!;
  act(() => void nav.push(<p>beneath</p>, { name: '/home' }));
  act(
    () =>
      void nav.push(
        <PlayerPage courseId={1} vid={lesson.vod_video_id} localPath="" lessonId={lesson.id} duration={lesson.duration} title={lesson.title} subtitleUrl="" />,
        { name: '/player' },
      ),
  );
  // Rendered as the app renders, outside act(): React schedules the double mount's work itself.
  const reactActEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  reactActEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  const container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container);
  root.render(
    <StrictMode>
      <NavigatorHost navigator={nav} />
    </StrictMode>,
  );
  await waitFor(() => expect(screen.getByTestId('player-page')).toBeInTheDocument());
  // Switched back on so that the act() calls in `emit` and in the cleanup flush React's work
  // before they return.
  reactActEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  return lesson;
}

/**
 * Counts since the start of the test: nothing here clears the fake, so a second load shows as 2,
 * not as another 1.
 */
const sent = (method: string) => fake.calls.filter((c) => c.method === method).length;
/**
 * The spread comes last, so an event could name another player; act() applies the resulting state
 * before the next line checks the screen.
 */
const emit = (event: Record<string, unknown>) => act(() => fake.emit({ playerId: 'default', ...event }));

describe('player page under strict mode', () => {
  it('binds the surface and loads the lesson once the development remount has settled, then plays it', async () => {
    const lesson = await openPlayer();
    // A fixed wait, because waitFor stops at the first match: a second load started by the remount
    // would come after it and go unnoticed. 1500 ms also outlasts the page's 1000 ms wait for its
    // late parts.
    await new Promise((r) => setTimeout(r, 1500));
    // The remount's state gets the surface: the lesson is loaded into the live player.
    await waitFor(() => expect(sent('prepare')).toBe(1));
    expect(sent('setPlayerView')).toBe(1);
    expect(sent('setVidSts')).toBe(1);
    expect((fake.last('setVidSts') as { arg: Record<string, unknown> }).arg.vid).toBe(lesson.vod_video_id);
    // Only the live player is left: every player the first mount made was destroyed.
    expect(sent('createPlayer') - sent('destroy')).toBe(1);
    expect(screen.getByTestId('player-cover')).toBeInTheDocument();
    emit({ method: 'onPrepared' });
    await waitFor(() => expect(screen.queryByTestId('player-cover')).not.toBeInTheDocument());
    // A lower bound only: this test is about the lesson starting, not about how often play is
    // asked for.
    expect(sent('play')).toBeGreaterThanOrEqual(1);
  });

  it.each([
    ['the vendor still refuses the clock', 'InvalidTimestamp', CLOCK_WRONG_TEXT],
    ['the media answers 404', '4', MEDIA_FAILED_TEXT],
    ['the media never answers', 'timeout', MEDIA_FAILED_TEXT],
  ])('when %s it says why, and 重试 loads the lesson again', async (_case, errorCode, text) => {
    await openPlayer();
    await waitFor(() => expect(sent('prepare')).toBe(1));
    // The failed state arrives before the error that explains it, so the text must follow the
    // later error code.
    emit({ method: 'onStateChanged', newState: 7 });
    emit({ method: 'onError', errorCode, errorMsg: 'x' });
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // One `prepare` from opening the page and one from the retry.
    await waitFor(() => expect(sent('prepare')).toBe(2));
    // Fresh credentials for the new attempt.
    expect(sent('setVidSts')).toBe(2);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    emit({ method: 'onPrepared' });
    await waitFor(() => expect(screen.queryByTestId('player-cover')).not.toBeInTheDocument());
  });

  it('says nothing for a play() the browser refused: the lesson itself loaded', async () => {
    await openPlayer();
    await waitFor(() => expect(sent('prepare')).toBe(1));
    emit({ method: 'onPrepared' });
    await waitFor(() => expect(screen.queryByTestId('player-cover')).not.toBeInTheDocument());
    // Sent after the cover has gone, when the lesson is known to have loaded; the same event type
    // with other codes raises the alert in the cases above.
    emit({ method: 'onError', errorCode: 'play', errorMsg: 'NotAllowedError' });
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
