// A hostile ads service behind the real game-over screen: whatever the service does, the user keeps a working
// "Play Again" and "Home", every ad the cycle was handed is released, and each event is one console line.
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameState } from '../game/state/game_manager';
import type { Vorlane } from '../game/vorlane';
import { overlay, play, showGame } from '../test_support/screens';
import { noFill, ScriptedAds } from '../test_support/scripted_ads';

/**
 * Both are made anew before each test and read by `gameOver` when it is called, so a test sets its
 * faults on `ads` first and then opens the screen.
 */
let ads: ScriptedAds;
let lines: string[];
beforeEach(() => {
  ads = new ScriptedAds();
  lines = [];
});
afterEach(() => {
  vi.restoreAllMocks();
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The promise resolves from a timer started inside the frame, so the frame's own callbacks have
 * run, and `act` has flushed what they changed, before the test looks.
 */
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 5))));

/** Start, lose, and let the game-over screen draw its first frame. */
async function gameOver() {
  const view = await showGame(undefined, { ads, console: { log: (line) => lines.push(line) } });
  fireEvent.click(button('Start'));
  await play(view.game, 2);
  act(() => view.game.onLose());
  await nextFrame();
  return view;
}

/** Closes the ad the screen showed, if it showed one: the cycle disposes it and loads the next, held. */
function closeShownAd() {
  // Without a shown ad, as when `show` itself threw, there is nothing to close and the caller goes
  // straight on to the buttons.
  const shown = ads.shown.at(-1);
  if (shown === undefined) return;
  act(() => ads.fullScreen.get(shown)?.onAdDismissedFullScreenContent(shown));
}

/** The screen's buttons still carry the user on, whatever the service did. */
async function stillPlayable(game: Vorlane, container: Element) {
  // Needs the game-over screen to be up, and leaves the game on the menu.
  expect(overlay(container, 'gameOverOverlay')).not.toBeNull();
  fireEvent.click(button('Play Again'));
  await play(game, 2);
  expect(game.gameManager.state).toBe(GameState.playing);
  expect(overlay(container, 'gameOverOverlay')).toBeNull();
  // "Play Again" took the game-over screen away, so a second loss is needed to reach "Home". It
  // also puts the same faulty service through one more game-over screen.
  act(() => game.onLose());
  await nextFrame();
  fireEvent.click(button('Home'));
  expect(game.gameManager.state).toBe(GameState.intro);
  expect(button('Start')).toBeTruthy();
}

describe('the game-over screen with a failing ads service', () => {
  it.each([
    'updateRequestConfiguration',
    'setImmersiveMode',
    'setFullScreenContentCallback',
    'show',
    'dispose',
  ] as const)('%s throwing at once breaks neither the screen nor its buttons', async (call) => {
    // Set before the screen appears, because the first load is already made by the time `gameOver`
    // returns.
    ads.throwing.add(call);
    ads.answerLoads = true;
    const { game, container } = await gameOver();
    closeShownAd();
    await stillPlayable(game, container);
    // Only these two faults are held to a console line and a leak check; for the other calls the
    // case is that the buttons still work.
    if (call === 'show' || call === 'setFullScreenContentCallback') {
      // reported as a failed show, released, and a new load made
      expect(
        lines.some((l) => l.includes(`onAdFailedToShowFullScreenContent: Error: ${call} exploded`)),
      ).toBe(true);
      // Checked after `stillPlayable`, so it covers the ads of both game-over screens.
      expect(ads.leaked).toEqual([]);
    }
  });

  it.each(['updateRequestConfiguration', 'setImmersiveMode', 'show', 'dispose'] as const)(
    '%s answering with no promise is tolerated',
    async (call) => {
      // The call returns without a promise, so code that chained a handler straight onto its
      // answer would throw here.
      ads.bare.add(call);
      ads.answerLoads = true;
      const { game, container } = await gameOver();
      closeShownAd();
      await stillPlayable(game, container);
    },
  );

  it('a load that throws counts as a failed load: reported, retried twice, then the cycle stops', async () => {
    ads.throwing.add('loadInterstitial');
    const { game, container } = await gameOver();
    const failures = lines.filter((l) => l.startsWith('InterstitialAd failed to load: '));
    // One first try and two retries make three lines, all written by the time the first frame is
    // drawn.
    expect(failures).toHaveLength(3);
    expect(failures[0]).toContain('loadInterstitial exploded');
    // The screen still asks for its ad on the first frame, and with none loaded that request ends
    // in this line.
    expect(lines).toContain('Warning: attempt to show interstitial before loaded.');
    await stillPlayable(game, container);
  });

  it('a service that never answers: the warning line, no ad, and the screen works on', async () => {
    const { game, container } = await gameOver();
    expect(ads.loads).toHaveLength(1);
    // The whole list is compared, so a pending load may not log anything of its own.
    expect(lines).toEqual(['Warning: attempt to show interstitial before loaded.']);
    await stillPlayable(game, container);
    // Looked at last, after the second game-over screen, which gets no ad either.
    expect(ads.made).toHaveLength(0);
  });
});

describe('answers the service should not give', () => {
  it('a load answered twice counts once; the extra ad is released, not held for good', async () => {
    const { game, container } = await gameOver();
    // The service left this load open, so the test holds its callback and decides what answers
    // come, and in what order.
    const load = ads.loads[0]!.callback;
    act(() => {
      load.onAdLoaded(ads.newAd());
      load.onAdLoaded(ads.newAd());
    });
    // The first answer wins: `Ad<1>` is logged and kept, while the second ad, `made[1]`, is
    // disposed at once without a line.
    expect(lines.filter((l) => l.endsWith(' loaded'))).toEqual(['Ad<1> loaded']);
    expect(ads.disposed).toEqual([ads.made[1]]);
    // Leaving the screen has to release the ad that was kept, so after it none of the two may be
    // left over.
    fireEvent.click(button('Home'));
    expect(ads.leaked).toEqual([]);
    expect(container.textContent).toContain('Start');
    void game;
  });

  it('a success followed by a failure for the same load keeps the ad and starts no retry', async () => {
    await gameOver();
    const load = ads.loads[0]!.callback;
    act(() => {
      load.onAdLoaded(ads.newAd());
      load.onAdFailedToLoad(noFill);
    });
    // A retry would show up here as a second load.
    expect(ads.loads).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('InterstitialAd failed to load'))).toBe(false);
    fireEvent.click(button('Home'));
    expect(ads.leaked).toEqual([]);
  });

  it('a failure answered twice spends one attempt, not two', async () => {
    await gameOver();
    const load = ads.loads[0]!.callback;
    act(() => {
      load.onAdFailedToLoad(noFill);
      load.onAdFailedToLoad(noFill);
    });
    // one retry for one failure: the retry's own failures still get their two more tries
    expect(ads.loads).toHaveLength(2);
    act(() => ads.loads[1]!.callback.onAdFailedToLoad(noFill));
    // The trace is: load 0 fails and load 1 follows, load 1 fails and load 2 follows, load 2 fails
    // and nothing follows. That gives three loads and three lines, with the repeated answer
    // counted in neither.
    act(() => ads.loads[2]!.callback.onAdFailedToLoad(noFill));
    expect(ads.loads).toHaveLength(3);
    expect(lines.filter((l) => l.startsWith('InterstitialAd failed to load'))).toHaveLength(3);
  });

  it('a shown ad closed twice is released once and replaced by one new load', async () => {
    // the ad is there before the first frame, so the screen shows it
    const view = await showGame(undefined, { ads, console: { log: (line) => lines.push(line) } });
    fireEvent.click(button('Start'));
    await play(view.game, 2);
    act(() => {
      view.game.onLose();
    });
    // `gameOver` cannot be used here, since it waits for the first frame, and that is when the
    // screen asks for its ad. The load is answered between the loss and that frame.
    act(() => ads.loads[0]!.callback.onAdLoaded(ads.newAd()));
    await nextFrame();
    const shown = ads.shown[0]!;
    const callback = ads.fullScreen.get(shown)!;
    act(() => {
      callback.onAdShowedFullScreenContent(shown);
      callback.onAdDismissedFullScreenContent(shown);
      callback.onAdDismissedFullScreenContent(shown);
      // A failed show after the ad was closed is a third ending for the same ad, and must not
      // release it or load again either.
      callback.onAdFailedToShowFullScreenContent(shown, noFill);
    });
    expect(ads.disposed).toEqual([shown]);
    // The first load and one replacement; a second reaction to the repeated endings would make it
    // three.
    expect(ads.loads).toHaveLength(2);
    await stillPlayable(view.game, view.container);
  });

  it('answers arriving after the screen is gone touch nothing on screen and release their ads', async () => {
    const { game, container } = await gameOver();
    // The first load is still unanswered when the screen goes away.
    fireEvent.click(button('Play Again'));
    await play(game, 2);
    act(() => ads.loads[0]!.callback.onAdLoaded(ads.newAd()));
    // Nobody is left to show the late ad, so it has to be released on arrival.
    expect(ads.leaked).toEqual([]);
    expect(ads.shown).toEqual([]);
    expect(overlay(container, 'gameOverOverlay')).toBeNull();
    expect(game.gameManager.state).toBe(GameState.playing);
  });
});
