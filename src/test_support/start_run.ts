import { settle, tick } from '../engine/testing';
import { GameState } from '../game/state/game_manager';
import type { Vorlane } from '../game/vorlane';

/**
 * Presses Start on a mounted game and plays two zero-length frames around the loads: the first mounts the
 * spawner, whose mount adds the opening rivals; once they and the car have loaded, the second mounts them.
 */
export async function startRun(game: Vorlane): Promise<void> {
  game.startGame();
  tick(game, 0);
  await settle(game);
  tick(game, 0);
  if (game.gameManager.state !== GameState.playing)
    throw new Error(`no run started: ${game.gameManager.state}`);
}
