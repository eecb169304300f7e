/*
 * Plays runs of ObjectManager in a headless game and checks its bookkeeping: the rivals held, the
 * timer, the difficulty step and the reuse of dropped rivals. A test takes the spawner from a
 * started run and advances it with `tick`. A tick of 0 seconds is still a full frame: it mounts
 * and removes children and scores a point, but leaves the timer alone. Pictures load through
 * promises, so tests that need mounted rivals await `settle` and then tick once more.
 */
import { describe, expect, it, vi } from 'vitest';
import { type GameImage, ImageCache } from '../../engine/images';
import { fileImageLoader, mountGame, settle, tick } from '../../engine/testing';
import { headlessGameContext, headlessVorlane } from '../../test_support/headless_context';
import { carPicture, rivalNames } from '../cars';
import { Vorlane } from '../vorlane';
import { GameState } from './game_manager';
import { ObjectManager } from './spawner';

/** The run's spawner, once a run has set one up. */
function runSpawner(game: Vorlane): ObjectManager {
  const spawner = game.objectManager;
  // Until a run starts, `objectManager` reads as an IdleSpawner, whose fields are read-only.
  // Throwing stops a test that asks too early and narrows the type to the real spawner.
  if (!(spawner instanceof ObjectManager)) throw new Error('no run has set up a spawner');
  return spawner;
}

/** A run whose spawner is mounted, with the car taken away so that no rival can end it. */
async function spawning(height = 800): Promise<{ game: Vorlane; spawner: ObjectManager }> {
  // The height decides how long rivals last: one falling at 150 from y -40 passes the bottom of an
  // 800 high view after 840 / 150 = 5.6 seconds. Tests that play for longer pass 10,000, so that
  // no clean-up changes their counts.
  const game = await mountGame(headlessVorlane, { width: 400, height });
  game.startGame();
  game.player!.removeFromParent();
  // Mounts the spawner, whose `onMount` makes the first three rivals, while `spawnElapsed` stays
  // at 0.
  tick(game, 0);
  return { game, spawner: runSpawner(game) };
}

describe('ObjectManager', () => {
  it('makes three rivals in the frame it is mounted, all at the run speed, none drawn before they load', async () => {
    const game = await mountGame(headlessVorlane, { width: 400, height: 800 });
    game.startGame();
    const spawner = runSpawner(game);
    expect(spawner.enemies.length).toBe(0);
    tick(game, 0);
    expect(spawner.isMounted).toBe(true);
    expect(spawner.enemies.length).toBe(3);
    expect(spawner.enemies.map((e) => e.speed)).toEqual([150, 150, 150]);
    expect(spawner.spawnSwitches.get('enemy')).toBe(true);
    expect(spawner.children.length).toBe(0);
    await settle(game);
    tick(game, 0);
    expect(spawner.children.length).toBe(3);
  });

  it('tries one spawn per 2 seconds of play, dropping the excess time', async () => {
    const cases: Array<[number[], number, number]> = [
      // [frame dts, rivals held, spawnElapsed after]
      [[1, 0.99], 3, 1.99],
      [[1, 1], 4, 0],
      [[2.5], 4, 0],
      [[2.5, 1.9], 4, 1.9],
      [[2, 2], 5, 0],
      // with five held the attempt is blocked and the timer still restarts
      [[2, 2, 2], 5, 0],
      [[2, 2, 2, 1.5], 5, 1.5],
    ];
    // Traced for [2.5, 1.9]: 2.5 reaches the interval of 2, so a fourth rival comes and the timer
    // goes to 0, not 0.5. The 1.9 that follows stays below 2; with the 0.5 carried over, 2.4 would
    // have brought a fifth.
    for (const [dts, held, elapsed] of cases) {
      const { game, spawner } = await spawning(10_000);
      for (const dt of dts) tick(game, dt);
      expect(spawner.enemies.length, dts.join(',')).toBe(held);
      expect(spawner.spawnElapsed, dts.join(',')).toBeCloseTo(elapsed, 12);
    }
  });

  it('counts rivals still loading against the cap', async () => {
    // rival pictures held back until the end of the test
    const held: Array<() => void> = [];
    const images = new ImageCache(
      (url): Promise<GameImage> =>
        url.includes('enemy_')
          ? new Promise<void>((resolve) => held.push(resolve)).then(() => fileImageLoader(url))
          : fileImageLoader(url),
    );
    const game = await mountGame((engine) => new Vorlane({ ...headlessGameContext(engine), images }), {
      width: 400,
      height: 800,
    });
    try {
      game.startGame();
      game.player!.removeFromParent();
      const spawner = game.objectManager;
      // Two attempts fill the cap of 5 on top of the opening three, and the later ones are
      // refused. Counting mounted children instead would find 0 each time and go past 5.
      for (let i = 0; i < 4; i++) {
        tick(game, 2);
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(spawner.enemies.length).toBe(5);
      expect(spawner.pendingChildren.length).toBe(5);
      expect(spawner.children.length).toBe(0);
    } finally {
      for (const release of held) release();
      await settle(game);
    }
  });

  it('steps up at score 3000: the same frame still spawns at 150 against cap 5, later ones at 200', async () => {
    // With 4 held, the attempt in the step frame adds a rival at 150; with 5 held, the old cap
    // blocks it. Both end at 5. If the step came before the spawn, the second case would reach 6.
    for (const held of [4, 5]) {
      const { game, spawner } = await spawning(10_000);
      while (spawner.enemies.length < held) tick(game, 2);
      const score = game.gameManager.score;
      score.value = 2998;
      // Two frames of 0.5 take the timer from 1 to 2 in the same frame that takes the score from
      // 2999 to 3000.
      spawner.spawnElapsed = 1;
      tick(game, 0.5);
      expect([score.value, spawner.level, spawner.maxEnemies, spawner.enemySpeed]).toEqual([2999, 1, 5, 150]);
      tick(game, 0.5);
      expect([score.value, spawner.level, spawner.maxEnemies, spawner.enemySpeed]).toEqual([
        3000, 2, 10, 200,
      ]);
      expect(spawner.enemies.length, `${held} held`).toBe(5);
      expect(spawner.enemies.at(-1)!.speed, `${held} held`).toBe(150);
      tick(game, 2);
      expect(spawner.enemies.length).toBe(6);
      expect(spawner.enemies.at(-1)!.speed).toBe(200);
      // the rivals made before keep their speed
      expect(spawner.enemies[0]!.speed).toBe(150);
    }
  });

  it('drops only rivals whose top edge has passed the bottom, judged before this frame moves them', async () => {
    const { game, spawner } = await spawning();
    await settle(game);
    tick(game, 0);
    const [onEdge, below, above] = spawner.enemies;
    // The comparison with the height of 800 is strict, so 800 stays and 800.001 goes. The 1 second
    // frame is shorter than the spawn interval, so no new rival joins the list.
    onEdge!.position.y = 800;
    below!.position.y = 800.001;
    above!.position.y = 799.9;
    tick(game, 1);
    expect(spawner.enemies).toEqual([onEdge, above]);
    // Removal from the tree waits for the next frame, though the rival has already left `enemies`.
    expect(below!.isMounted).toBe(true);
    // 799.9 + 150 * 1 = 949.9, past the bottom yet kept for this frame, because the spawner checks
    // before its children move.
    expect(above!.position.y).toBeCloseTo(949.9, 9);
    tick(game, 0);
    expect(below!.isMounted).toBe(false);
    expect(spawner.enemies).toEqual([]);
  });

  it('brings a dropped rival in again as a new one: at a fresh spawn place, the current speed, last in order, colliding', async () => {
    const { game, spawner } = await spawning();
    // every rival picture at hand, whichever the rival draws this time
    await Promise.all(rivalNames.map((name) => game.context.images.load(carPicture(name))));
    await settle(game);
    tick(game, 0);
    const [first, second, third] = spawner.enemies;
    first!.position.y = 801;
    tick(game, 0);
    tick(game, 0);
    expect(first!.isMounted).toBe(false);
    spawner.enemySpeed = 200;
    const made: unknown[] = [];
    const add = spawner.add.bind(spawner);
    spawner.add = (child) => {
      made.push(child);
      return add(child);
    };
    tick(game, 2);
    // no new rival: the dropped one, waiting above the view until the next frame mounts it
    expect(made.length).toBe(1);
    expect(made[0]).toBe(first);
    // Dropping `first` left [second, third]; on its return it is pushed at the end, hence 1, 2, 0.
    expect(spawner.enemies.map((e) => [first, second, third].indexOf(e))).toEqual([1, 2, 0]);
    expect([first!.position.y, first!.speed, first!.isMounted]).toEqual([-40, 200, false]);
    expect(first!.position.x).toBeGreaterThanOrEqual(50);
    expect(first!.position.x).toBeLessThanOrEqual(299);
    tick(game, 0);
    expect(first!.isMounted && first!.hitbox.isMounted).toBe(true);
    expect(spawner.children.at(-1)).toBe(first);
    // it takes part in contacts again, as a new rival would
    second!.position.setValues(first!.position.x, first!.position.y);
    tick(game, 0);
    expect(first!.activeCollisions.has(second!)).toBe(true);
  });

  it('makes a new rival instead when the dropped one draws a picture that has not been loaded yet', async () => {
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    try {
      const { game, spawner } = await spawning();
      await settle(game);
      tick(game, 0);
      // all three wear enemy_1; the next draw is enemy_5, which nothing has loaded
      const [first] = spawner.enemies;
      first!.position.y = 801;
      tick(game, 0);
      tick(game, 0);
      random.mockReturnValue(0.99);
      tick(game, 2);
      const made = spawner.enemies.at(-1)!;
      // `enterAgain` refused the picture, so the same draw went to a new rival. The dropped one
      // stays in the store for a later spawn.
      expect(made).not.toBe(first);
      await settle(game);
      tick(game, 0);
      expect((made.sprite!.image as unknown as { url: string }).url).toContain('enemy_5');
    } finally {
      random.mockRestore();
    }
  });

  it('draws each picture as often, brought in again or made, while only one picture is loaded', async () => {
    // a small seeded generator, so the counts are the same on every run
    let seed = 12345;
    const random = vi.spyOn(Math, 'random').mockImplementation(() => {
      seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
      return seed / 2 ** 32;
    });
    try {
      const { game, spawner } = await spawning();
      await settle(game);
      tick(game, 0);
      const images = game.context.images;
      const loaded = images.peek(carPicture('enemy_1'))!;
      vi.spyOn(images, 'peek').mockImplementation((path) => (path.includes('enemy_1') ? loaded : undefined));
      const worn = new Map<string, number>();
      const draws = 2000;
      for (let i = 0; i < draws; i++) {
        spawner.enemies[0]!.position.y = 801;
        tick(game, 0); // dropped: the next spawn may bring it in again
        // Called directly, since frames of 0 seconds never reach the interval. Each round drops
        // one rival and adds one, so the list stays at 3, under the cap.
        spawner.addEnemy(1, 1);
        const rival = spawner.enemies.at(-1)!;
        worn.set(rival.picture, (worn.get(rival.picture) ?? 0) + 1);
      }
      // The second argument allows a difference below 0.05. Drawing again after a refused reuse
      // would give enemy_1 a share of 0.2 + 0.8 * 0.2 = 0.36 and fail here.
      for (const name of rivalNames) expect(worn.get(name)! / draws).toBeCloseTo(0.2, 1);
    } finally {
      random.mockRestore();
    }
  });

  it('does nothing outside playing: no point, no timer, no spawn, no clean-up', async () => {
    const { game, spawner } = await spawning();
    await settle(game);
    tick(game, 0);
    const moves = { gameOver: () => game.onLose(), intro: () => game.homeGame() };
    // The order matters: playing may move only to gameOver, and intro is reached from there.
    for (const state of [GameState.gameOver, GameState.intro]) {
      moves[state]();
      expect(game.gameManager.state).toBe(state);
      const score = game.gameManager.score.value;
      // 900 is past the bottom and 3 seconds exceed the interval, so in play the next frame would
      // score, spawn and drop a rival.
      spawner.enemies[0]!.position.y = 900;
      tick(game, 3);
      expect(game.gameManager.score.value, state).toBe(score);
      expect(spawner.enemies.length, state).toBe(3);
      expect(spawner.spawnElapsed, state).toBe(0);
    }
  });
});
