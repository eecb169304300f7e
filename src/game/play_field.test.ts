/*
 * Plays random sequences of frames, held arrows, resizes, pauses, button presses and finished
 * loads against the real game, and checks its rules after every step. Each sequence gets a newly
 * mounted game, and `score` carries the last value seen from one step to the next. The car's
 * bounds are checked only after a frame that could move it, since that is when they are applied.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { keys, mountGame, resize, settle, tick } from '../engine/testing';
import { GameState } from './state/car_state';
import { Vorlane } from './vorlane';

type Action =
  | { kind: 'frame'; dt: number }
  | { kind: 'keys'; held: string[] }
  | { kind: 'resize'; width: number; height: number }
  | { kind: 'pause' }
  | { kind: 'button' }
  | { kind: 'load' };

/**
 * A drawn subset may be empty, which lets go of everything, or hold opposite arrows at once.
 */
const arrows = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'];

/**
 * The weights add up to 16, so about half the steps are frames. Sizes go down to 40 × 60, smaller
 * than the 79 × 109 car, to reach the case where its bounds cross.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.double({ min: 0, max: 0.5, noNaN: true }).map((dt) => ({ kind: 'frame', dt }) as const),
  },
  { weight: 3, arbitrary: fc.subarray(arrows).map((held) => ({ kind: 'keys', held }) as const) },
  {
    weight: 1,
    arbitrary: fc
      .record({
        width: fc.double({ min: 40, max: 1200, noNaN: true }),
        height: fc.double({ min: 60, max: 1200, noNaN: true }),
      })
      .map((size) => ({ kind: 'resize', ...size }) as const),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'pause' } as const) },
  { weight: 1, arbitrary: fc.constant({ kind: 'button' } as const) },
  { weight: 2, arbitrary: fc.constant({ kind: 'load' } as const) },
);

/**
 * Keyed as before>after around one step. A jump such as playing>intro is not listed and fails.
 */
const legal = new Set(['intro>playing', 'playing>gameOver', 'gameOver>playing', 'gameOver>intro']);

describe('play field under random play', () => {
  it('keeps the car in its bounds, the rivals under the cap, the score rising and the states legal', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 150 }), async (actions) => {
        const game = await mountGame(new Vorlane(), { width: 400, height: 800 });
        let score = 0;
        for (const a of actions) {
          const stateBefore = game.gameManager.state;
          switch (a.kind) {
            case 'frame': {
              tick(game, a.dt);
              break;
            }
            case 'keys':
              keys(game, ...a.held);
              break;
            case 'resize':
              resize(game, a);
              break;
            case 'pause':
              game.togglePauseState();
              break;
            case 'button':
              // the button the screen on show offers: Start, or Play Again / Home
              if (stateBefore === GameState.intro) game.startGame();
              else if (stateBefore === GameState.gameOver) {
                // The score's parity picks the way on, so both get played without another random
                // draw: 4 plays again, 5 goes home.
                if (game.gameManager.score.value % 2 === 0) game.resetGame();
                else game.homeGame();
              }
              break;
            case 'load':
              await settle();
              break;
          }
          const state = game.gameManager.state;
          if (state !== stateBefore)
            expect(legal.has(`${stateBefore}>${state}`), `${stateBefore}>${state}`).toBe(true);
          // A new run counts from zero, so the floor for the score has to drop with it.
          if (a.kind === 'button' && state === GameState.playing) score = 0;
          const now = game.gameManager.score.value;
          expect(now).toBeGreaterThanOrEqual(score);
          score = now;

          const spawner = game.objectManager;
          expect(spawner.enemies.length).toBeLessThanOrEqual(spawner.maxEnemies);
          // Rivals queued but not yet mounted count towards the cap too.
          expect(spawner.children.length + spawner.pendingChildren.length).toBeLessThanOrEqual(
            spawner.maxEnemies,
          );

          const player = game.player;
          // `stateBefore` is used because the frame may itself end the run. After a resize alone
          // the car may still lie outside the new bounds.
          if (a.kind === 'frame' && stateBefore === GameState.playing && !game.paused && player?.isMounted) {
            const { x: W, y: H } = game.size;
            // About 46.47, so both side bounds fit from a width of about 92.94. At 80 the right
            // bound, 33.53, lies left of the left one and wins, being applied last.
            const mx = 79 / 1.7;
            const { x, y } = player.position;
            if (W >= 2 * mx) {
              expect(x).toBeGreaterThanOrEqual(mx);
              expect(x).toBeLessThanOrEqual(W - mx);
            } else expect(x).toBe(W - mx);
            if (H >= 109) {
              expect(y).toBeGreaterThanOrEqual(54.5);
              expect(y).toBeLessThanOrEqual(H - 54.5);
            } else expect(y).toBe(H - 54.5);
          }
        }
        // Lets loads still under way finish before the next sequence mounts its game.
        await settle();
      }),
      { numRuns: 120 },
    );
  });
});
