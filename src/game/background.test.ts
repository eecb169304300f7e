/*
 * Mounts the game without a browser canvas, steps it by hand and checks the road through its
 * layers' numbers and through the log of what was drawn. Layout and speed come first, then the
 * states in which the road moves, then its place in the drawing order.
 */
import { describe, expect, it } from 'vitest';
import { drawLog, mountGame, tick } from '../engine/testing';
import { headlessVorlane } from '../test_support/headless_context';
import { startRun } from '../test_support/start_run';
import { GameState } from './state/game_manager';

const url = (d: { image: unknown }) => (d.image as { url: string }).url;

describe('BackGround', () => {
  it('lays the 1200 × 600 road out across a 400 × 800 view and scrolls its two layers at 336 and 806.4', async () => {
    const game = await mountGame(headlessVorlane, { width: 400, height: 800 });
    const layers = game.background.parallax!.layers;
    expect(layers.length).toBe(2);
    for (const layer of layers) {
      expect(layer.scale).toBe(3);
      expect(layer.tileSize).toEqual({ x: 400, y: 200 });
      expect(layer.paintArea).toEqual({ x: 0, y: 0, width: 800, height: 1000 });
    }
    // Speeds grow by a factor of 2.4 per layer from 140: layer 0 moves at 336 a second and layer 1
    // at 806.4. In 0.05 s that makes 16.8 and 40.32.
    const before = layers.map((l) => l.paintArea.y);
    tick(game, 0.05);
    // both start on a whole tile, so the move is the step itself, wrapped into one tile
    expect(layers[0]!.paintArea.y - before[0]! + 200).toBeCloseTo(16.8, 9);
    expect(layers[1]!.paintArea.y - before[1]! + 200).toBeCloseTo(40.32, 9);
    // the road is opaque and layer 1 covers the view: layer 0 moves on, but only layer 1 is painted
    const drawn = drawLog(game).drawn;
    expect(drawn.every((d) => url(d) === 'assets/images/game/road1.png')).toBe(true);
    // Rows are one 200 px tile apart and painted from the bottom up. The lowest ends at 840.32 and
    // the highest starts at -159.68, so the 800 px view has no gap.
    expect(drawn.map((d) => Math.round(d.y * 100) / 100)).toEqual([640.32, 440.32, 240.32, 40.32, -159.68]);
    expect(game.coversWholeView).toBe(true);
  });

  it('keeps moving in every game state and stands still only while the engine is paused', async () => {
    const game = await mountGame(headlessVorlane, { width: 400, height: 800 });
    const layer = game.background.parallax!.layers[1]!;
    // The states must be visited in this order, since each is reached from the one before; a
    // mounted game is already in intro.
    const moves = { intro: () => {}, playing: () => game.startGame(), gameOver: () => game.onLose() };
    for (const state of [GameState.intro, GameState.playing, GameState.gameOver]) {
      moves[state]();
      expect(game.gameManager.state).toBe(state);
      const y = layer.scrollOffset.y;
      tick(game, 0.01);
      expect(layer.scrollOffset.y, state).not.toBe(y);
    }
    game.pauseEngine();
    const y = layer.scrollOffset.y;
    // At 806.4 a second, half a second would be 403.2, two tiles and 3.2 over, so wrapping could
    // not hide a move.
    tick(game, 0.5);
    expect(layer.scrollOffset.y).toBe(y);
  });

  it('is drawn under the rivals, which are drawn under the car, each in place with no canvas state saved', async () => {
    const game = await mountGame(headlessVorlane, { width: 400, height: 800 });
    await startRun(game);
    tick(game, 1 / 60);
    // Strips the folder, the digits and the extension, so "game/enemy_3.png" becomes "enemy_" and
    // the random choice of rival picture does not matter.
    const order = drawLog(game).drawn.map((d) => url(d).replace(/.*\/|\d*\.png/g, ''));
    const firstRival = order.indexOf('enemy_');
    expect(order.slice(0, firstRival).every((n) => n === 'road')).toBe(true);
    expect(order.slice(firstRival, -1)).toEqual(['enemy_', 'enemy_', 'enemy_']);
    expect(order.at(-1)).toBe('tesla');
    // the road covers the view and nothing holds anything that draws: no clip, no transform per picture
    expect(drawLog(game).saves).toBe(0);
  });
});
