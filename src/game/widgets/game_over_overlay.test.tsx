/*
 * Drives whole runs to their end and checks the game-over screen: its texts, where its two buttons
 * lead, and how it handles ads. Each test mounts the screens with a scripted ad source, starts a
 * run by its button and ends it through a helper that sets the score and calls the game's own
 * losing path. The ad source is shared with the tests through a variable, so they can count the
 * loads and disposals the screen caused.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { overlay, play, showGame as showScreens } from '../../test_support/screens';
import { ScriptedAds } from '../../test_support/scripted_ads';
import { Character } from '../cars';
import { GameState } from '../state/game_manager';
import type { Vorlane } from '../vorlane';

let ads: ScriptedAds;
// A new ad source for each test, so the load and disposal counts start from nothing.
beforeEach(() => {
  ads = new ScriptedAds();
  ads.answerLoads = true;
});

const showGame = () => showScreens(undefined, { ads });

async function lose(game: Vorlane, score: number) {
  // The score goes in before the run ends, so the screen already finds the final value when it
  // appears.
  act(() => {
    game.gameManager.score.value = score;
    game.onLose();
  });
  // Lets promise callbacks already queued run, and what they change render, before the test reads
  // on.
  await act(() => Promise.resolve());
}

const button = (name: string) => screen.getByRole('button', { name });

describe('GameOverOverlay', () => {
  it('shows "Game Over" over the final score, which matches the in-game display', async () => {
    const { game, container } = await showGame();
    fireEvent.click(button('Start'));
    await play(game, 2);
    await lose(game, 1234);

    const gameOver = overlay(container, 'gameOverOverlay')!;
    // querySelectorAll returns elements in document order, so the list below also checks the
    // layout from top to bottom.
    const texts = [...gameOver.querySelectorAll('h1, .score-display, button')].map((e) => e.textContent);
    expect(texts).toEqual(['Game Over', 'Score: 1234', 'Play Again', 'Home']);
    expect(within(overlay(container, 'gameOverlay')!).getByText('Score: 1234')).toBeTruthy();
    await play(game, 3);
    expect(within(gameOver).getByText('Score: 1234')).toBeTruthy();
  });

  it('"Play Again" starts the same car again from "Score: 0"', async () => {
    const { game, container } = await showGame();
    fireEvent.click(button('farari'));
    fireEvent.click(button('Start'));
    await play(game, 10);
    // Passes the current score back in, so the run ends on the points it really had.
    await lose(game, game.gameManager.score.value);

    fireEvent.click(button('Play Again'));
    expect(overlay(container, 'gameOverOverlay')).toBeNull();
    expect(game.gameManager.state).toBe(GameState.playing);
    // The new player is built from the game manager's character, which neither the loss nor the
    // restart may change.
    expect(game.player?.character).toBe(Character.farari);
    expect(screen.getByText('Score: 0')).toBeTruthy();
  });

  it('"Home" brings back the menu with tesla highlighted', async () => {
    const { game } = await showGame();
    fireEvent.click(button('lambo'));
    fireEvent.click(button('Start'));
    // No frames are needed first: the click on Start has already moved the state to playing,
    // without which onLose would do nothing.
    await lose(game, 5);

    fireEvent.click(button('Home'));
    expect(game.gameManager.state).toBe(GameState.intro);
    expect(game.overlays.activeOverlays).toEqual(['gameOverlay', 'mainMenuOverlay']);
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(['tesla']);
  });

  it('runs one ad cycle per appearance and releases a held, unshown ad when it goes away', async () => {
    const { game } = await showGame();
    fireEvent.click(button('Start'));
    await lose(game, 7);
    expect(ads.loads).toHaveLength(1);

    fireEvent.click(button('Play Again'));
    // Play Again removes the overlay, and the unmount disposes the ad cycle together with the ad
    // it still holds.
    expect(ads.disposed).toHaveLength(1);

    await lose(game, 9);
    expect(ads.loads).toHaveLength(2);
    fireEvent.click(button('Home'));
    expect(ads.disposed).toHaveLength(2);
    // Two different ads were released, rather than the first one twice.
    expect(ads.disposed[0]).not.toBe(ads.disposed[1]);
  });
});
