/*
 * Checks a rival car inside a mounted headless game: where it spawns, what it wears, how it falls
 * and what its contacts do. Most tests take three mounted rivals from `run`, place them by hand
 * and tick the game to get one frame of movement and collision. A rival's position is its top-left
 * corner while the car's is its centre, so the contact tests subtract the rival's radius of 20 to
 * line the two up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawLog, mountGame, resize, tick } from '../../engine/testing';
import { headlessVorlane } from '../../test_support/headless_context';
import { startRun } from '../../test_support/start_run';
import { GameState } from '../state/game_manager';
import type { Vorlane } from '../vorlane';
import { EnemyPlatform, EnemyPlatformState } from './competitor';

// Without this a fixed `Math.random` would go on deciding the draws of the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

/** A run whose first three rivals are loaded and mounted; the car is mounted too. */
async function run(): Promise<{ game: Vorlane; rivals: readonly EnemyPlatform[] }> {
  const game = await mountGame(headlessVorlane, { width: 400, height: 800 });
  await startRun(game);
  const rivals = game.objectManager.enemies;
  // The tests pick rivals by index, so a wrong count should fail here and not later as an
  // undefined rival.
  expect(rivals.length).toBe(3);
  for (const r of rivals) expect(r.isMounted).toBe(true);
  return { game, rivals };
}

describe('EnemyPlatform', () => {
  it('spawns at x from 50 to W − 101 of the truncated width, just above the view', async () => {
    const game = await mountGame(headlessVorlane, { width: 400, height: 800 });
    const rival = new EnemyPlatform(game, { x: 0, y: -40 }, 150);
    game.add(rival);
    const random = vi.spyOn(Math, 'random');
    // For width 400 the draw is floor(0.999999 × 250) = 249, plus 50 gives 299. The width 400.9 is
    // cut to 400 first and gives the same, while 151.5 becomes 151 and leaves 50 as the one
    // choice.
    const cases: Array<[number, number, number, number]> = [
      // [view width, Math.random(), x, view height]
      [400, 0, 50, 800],
      [400, 0.999999, 299, 800],
      [400.9, 0.999999, 299, 300],
      [151.5, 0, 50, 800],
      [151.5, 0.999999, 50, 800],
      // no room for the range: the rival keeps to its left end
      [150, 0.999999, 50, 800],
      [40, 0.5, 50, 800],
    ];
    for (const [width, r, x, height] of cases) {
      resize(game, { width, height });
      random.mockReturnValue(r);
      // The rival hands back the same array on each call, so the pair has to be compared before
      // the next one.
      expect(rival.getRandomPositionOfEnemy(), `${width} at ${r}`).toEqual([x, -40]);
    }
  });

  it('loads one of the five pictures, takes its spawn place, and is drawn 40 × 40 whatever the picture size', async () => {
    // Set before the run starts, because a rival draws its picture as it is constructed. 0.99
    // gives index floor(0.99 × 5) = 4, the fifth picture, and x = floor(0.99 × 250) + 50 = 297.
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    const { game, rivals } = await run();
    const rival = rivals[0]!;
    expect(rival.current).toBe(EnemyPlatformState.only);
    expect([rival.position.x, rival.position.y]).toEqual([297, -40]);
    expect([rival.size.x, rival.size.y]).toEqual([40, 40]);
    const hitbox = rival.hitbox;
    // The centre is the corner plus half the size: 297 + 20 and −40 + 20.
    expect([hitbox.radius, hitbox.centerX, hitbox.centerY]).toEqual([20, 317, -20]);
    const drawn = drawLog(game).drawn.filter((d) => (d.image as { url: string }).url.includes('enemy_'));
    expect(drawn.length).toBe(3);
    expect(drawn[0]).toMatchObject({ x: 297, y: -40, width: 40, height: 40 });
    expect((drawn[0]!.image as { url: string }).url).toBe('assets/images/game/enemy_5.png');
  });

  it('falls straight down at its own speed in every game state, and stops only with the engine', async () => {
    const { game, rivals } = await run();
    const rival = rivals[0]!;
    const x = rival.position.x;
    let y = rival.position.y;
    // Each move starts from the state the one before it left, so the loop's order matters: going
    // home follows a lost run.
    const moves = { playing: () => {}, gameOver: () => game.onLose(), intro: () => game.homeGame() };
    for (const state of [GameState.playing, GameState.gameOver, GameState.intro]) {
      moves[state]();
      expect(game.gameManager.state).toBe(state);
      tick(game, 0.2);
      // 150 per second for 0.2 s is 30, the same in all three states.
      expect(rival.position.y - y, state).toBeCloseTo(30, 9);
      y = rival.position.y;
    }
    tick(game, 0);
    expect(rival.position.y).toBe(y);
    game.pauseEngine();
    tick(game, 1);
    expect([rival.position.x, rival.position.y]).toEqual([x, y]);
  });

  // Deliberate: a rival that got wholly inside the car's circle in one long frame is not a contact.
  it("ends the run on a touch, not on a rival lying wholly inside the car's circle", async () => {
    const { game, rivals } = await run();
    const player = game.player!;
    // The spy still calls the real `onLose`, so the state changes below are the game's own.
    const lose = vi.spyOn(game, 'onLose');
    const [inside, touching] = rivals as [EnemyPlatform, EnemyPlatform];
    // centres 19 apart: the circle of 20 lies within the car's 39.5
    inside.position.setValues(player.position.x - 20 + 19, player.position.y - 20);
    // Parked about 308 from the car's centre, well out of reach.
    touching.position.setValues(0, 600);
    // A zero-length frame checks collisions without moving anything off the spot it was given.
    tick(game, 0);
    expect(lose).not.toHaveBeenCalled();
    // centres 59.5 apart: the circles touch
    touching.position.setValues(player.position.x - 20, player.position.y - 20 - 59.5);
    // 59.5 is the two radii added, 39.5 + 20, so circles that just meet count as a contact. The
    // inner rival is still in place and adds no call of its own.
    tick(game, 0);
    expect(lose).toHaveBeenCalledTimes(1);
    expect(game.gameManager.state).toBe(GameState.gameOver);
  });

  // Deliberate: one call per contact; the second finds the run already lost and changes nothing.
  it('calls onLose twice when two rivals touch the car in the same frame, and not again', async () => {
    const { game, rivals } = await run();
    const player = game.player!;
    const lose = vi.spyOn(game, 'onLose');
    // At 40 from the car's centre each circle crosses its edge: nearer than 59.5, where they would
    // only touch, and farther than 19.5, where the rival would lie wholly inside. The two rivals
    // are 80 apart and do not touch each other.
    rivals[0]!.position.setValues(player.position.x - 20 - 40, player.position.y - 20);
    rivals[1]!.position.setValues(player.position.x - 20 + 40, player.position.y - 20);
    tick(game, 0);
    expect(lose).toHaveBeenCalledTimes(2);
    expect(game.gameManager.state).toBe(GameState.gameOver);
    // The car is still mounted right after the frame that lost the run; it is gone after the two
    // frames below.
    expect(player.isMounted).toBe(true);
    tick(game, 1 / 60);
    tick(game, 1 / 60);
    // The rivals have moved only 5 and still overlap where the car was, yet a contact already
    // reported is not reported again.
    expect(lose).toHaveBeenCalledTimes(2);
    expect(player.isMounted).toBe(false);
    expect(game.overlays.activeOverlays).toEqual(['gameOverlay', 'gameOverOverlay']);
  });

  it('passes through another rival: both keep their speed and only record the contact', async () => {
    const { game, rivals } = await run();
    const [slow, fast] = rivals as [EnemyPlatform, EnemyPlatform];
    fast.speed = 200;
    // Both stay far left of the car, so the run goes on. Their centres start about 41 apart, just
    // out of contact, with the faster one above.
    slow.position.setValues(20, 100);
    fast.position.setValues(30, 60);
    tick(game, 0.5);
    // After 0.5 s the tops are at 175 and 160, which puts the centres about 18 apart, and each
    // rival holds the other in its own record.
    expect(slow.activeCollisions.has(fast)).toBe(true);
    expect(fast.activeCollisions.has(slow)).toBe(true);
    tick(game, 1);
    // 100 + 150 × 1.5 and 60 + 200 × 1.5: neither was slowed or pushed by the contact.
    expect(slow.position.y).toBeCloseTo(325, 9);
    expect(fast.position.y).toBeCloseTo(360, 9);
    expect(game.gameManager.state).toBe(GameState.playing);
    tick(game, 1);
    // By now they are at 475 and 560, more than 40 apart, so the contact has left the record.
    expect(slow.activeCollisions.has(fast)).toBe(false);
  });
});
