/*
 * Checks the steered car inside a mounted headless game: where it starts, what it wears, how keys
 * and pad calls become motion, and how the view bounds it. Input only sets directions; the car
 * moves when a frame is ticked, so a test sets its input, ticks a chosen time and then compares
 * positions. Most tests begin from a shared helper that starts a run and takes the spawner away,
 * so that a contact cannot end the run midway.
 */
import { describe, expect, it } from 'vitest';
import { drawLog, keys, mountGame, resize, settle, tick } from '../../engine/testing';
import { headlessVorlane } from '../../test_support/headless_context';
import { startRun } from '../../test_support/start_run';
import { Character } from '../cars';
import type { Vorlane } from '../vorlane';
import { Player, PlayerState } from './player';

/** A run in progress with the car loaded and mounted, and no rivals in the way. */
async function playing(view = { width: 400, height: 800 }): Promise<{ game: Vorlane; player: Player }> {
  const game = await mountGame(headlessVorlane, view);
  await startRun(game);
  const player = game.player!;
  expect(player.isMounted).toBe(true);
  // the rivals are not the subject here
  game.objectManager.removeFromParent();
  // A frame of zero length: 700 × 0 moves the car nowhere, so a test still finds it at its start.
  tick(game, 0);
  return { game, player };
}

/**
 * Counts position notices from this call on. The returned function reads the running count, so a
 * write made before the call is left out.
 */
function notices(player: Player): () => number {
  let count = 0;
  player.position.addListener(() => count++);
  return () => count;
}

describe('Player', () => {
  // Deliberate: the start position is computed as for a top-left anchor, so the centred car sits up and left.
  it('starts a run in a 400 × 800 view with its centre at (160.5, 345.5), facing ahead, with a hitbox of radius 39.5', async () => {
    const { game, player } = await playing();
    expect([player.position.x, player.position.y]).toEqual([160.5, 345.5]);
    expect(player.current).toBe(PlayerState.center);
    // The hitbox is the first child because `onLoad` adds it before anything else. Its radius is
    // half the car's shorter side: 79 / 2 = 39.5.
    const hitbox = player.children[0] as unknown as { radius: number; centerX: number; centerY: number };
    expect([hitbox.radius, hitbox.centerX, hitbox.centerY]).toEqual([39.5, 160.5, 345.5]);
    // the picture is 316 × 436 pixels but the car is drawn 79 × 109, centred on its position
    tick(game, 0);
    // The centre less half the size gives the drawn corner: 160.5 − 39.5 = 121 and 345.5 − 54.5 =
    // 291.
    const drawn = drawLog(game).drawn.at(-1)!;
    expect(drawn).toMatchObject({ x: 121, y: 291, width: 79, height: 109 });
    expect((drawn.image as { url: string }).url).toBe('assets/images/game/tesla.png');
  });

  it('loads the chosen car picture for all three keys', async () => {
    const game = await mountGame(headlessVorlane, { width: 400, height: 800 });
    // Chosen before the start, since a car takes its character in the constructor and keeps it.
    game.gameManager.character = Character.lambo;
    game.startGame();
    await settle(game);
    const sprites = game.player!.sprites!;
    expect([...sprites.keys()]).toEqual([PlayerState.left, PlayerState.right, PlayerState.center]);
    for (const sprite of sprites.values()) {
      expect((sprite.image as unknown as { url: string }).url).toBe('assets/images/game/lambo.png');
    }
  });

  it('moves 700 per second per axis by the held arrows or WASD, later keys winning a tie', async () => {
    // Held keys, then the expected x and y change after 0.1 s (700 × 0.1 = 70), then the picture
    // key. Names are matched as typed characters, so the physical code `KeyA` steers nothing while
    // `a` does.
    const cases: Array<[string[], number, number, PlayerState]> = [
      [['ArrowLeft'], -70, 0, PlayerState.left],
      [['ArrowRight'], 70, 0, PlayerState.right],
      [['ArrowUp'], 0, -70, PlayerState.center],
      [['ArrowDown'], 0, 70, PlayerState.center],
      [['ArrowLeft', 'ArrowRight'], 70, 0, PlayerState.right],
      [['ArrowRight', 'ArrowLeft'], 70, 0, PlayerState.right],
      [['ArrowUp', 'ArrowDown'], 0, 70, PlayerState.center],
      [['ArrowRight', 'ArrowDown'], 70, 70, PlayerState.right],
      [['KeyA', 'Space'], 0, 0, PlayerState.center],
      [['a'], -70, 0, PlayerState.left],
      [['D'], 70, 0, PlayerState.right],
      [['w'], 0, -70, PlayerState.center],
      [['S', 'd'], 70, 70, PlayerState.right],
      [['w', 's'], 0, 70, PlayerState.center],
      [['a', 'ArrowRight'], 70, 0, PlayerState.right],
    ];
    // A new game for each case, so that no position or direction carries over from the one before.
    for (const [held, dx, dy, key] of cases) {
      const { game, player } = await playing();
      keys(game, ...held);
      tick(game, 0.1);
      expect(player.position.x - 160.5, held.join('+')).toBeCloseTo(dx, 9);
      expect(player.position.y - 345.5, held.join('+')).toBeCloseTo(dy, 9);
      expect(player.current, held.join('+')).toBe(key);
    }
  });

  it('lets a key event replace both pad directions and a lifted press clear both, keeping the key shown', async () => {
    const { game, player } = await playing();
    player.moveRight();
    player.moveUp();
    keys(game, 'ArrowDown');
    // The pad had set (1, −1). The key event zeroes both and then applies the down arrow, giving
    // (0, 1); a vertical move leaves `current` alone, so the car still shows right.
    expect([player.horizontalDirection, player.verticalDirection]).toEqual([0, 1]);
    expect(player.current).toBe(PlayerState.right);
    player.resetDirection();
    tick(game, 0.1);
    // No frame ran while a direction was set, so the car is still at its start.
    expect([player.position.x, player.position.y]).toEqual([160.5, 345.5]);
    expect(player.current).toBe(PlayerState.right);
    player.reset();
    expect(player.current).toBe(PlayerState.center);
  });

  it('stands still outside playing, and while paused, whatever the directions', async () => {
    // no path puts a car on the road outside a run: this one is parked there on the menu by hand
    const menu = await mountGame(headlessVorlane, { width: 400, height: 800 });
    const parked = new Player(menu, Character.tesla);
    menu.add(parked);
    await settle(menu);
    tick(menu, 0);
    // Loading does not place a car, so the start position is written by hand.
    parked.position.setValues(160.5, 345.5);
    keys(menu, 'ArrowRight', 'ArrowDown');
    tick(menu, 0.5);
    // Velocity stays 0 as well: `update` returns before working it out when the state is not
    // playing.
    expect([parked.position.x, parked.position.y, parked.velocity.x]).toEqual([160.5, 345.5, 0]);

    const { game, player } = await playing();
    keys(game, 'ArrowRight', 'ArrowDown');
    game.pauseEngine();
    tick(game, 0.5);
    // Keys are still heard while paused and replace the held directions. The first frame after the
    // pause therefore goes left: 160.5 − 70 = 90.5.
    keys(game, 'ArrowLeft');
    expect(player.position.x).toBe(160.5);
    game.resumeEngine();
    tick(game, 0.1);
    expect(player.position.x).toBeCloseTo(90.5, 9);
  });

  it('clamps the centre to the four bounds in order, strictly, with the view read each frame', async () => {
    const { game, player } = await playing();
    const margin = 79 / 1.7;
    // Every frame writes the position once for the motion, even when it is zero, and once more for
    // each bound crossed. That makes 1 on the bounds, 2 past one side and 3 in a corner.
    const cases: Array<[string, [number, number], [number, number], number]> = [
      // [label, start, end, position notices in the frame]
      ['left', [10, 300], [margin, 300], 2],
      ['right', [395, 300], [400 - margin, 300], 2],
      ['top', [200, 10], [200, 54.5], 2],
      ['bottom', [200, 795], [200, 745.5], 2],
      ['corner', [-5, -5], [margin, 54.5], 3],
      ['on the bounds is left alone', [margin, 54.5], [margin, 54.5], 1],
    ];
    for (const [label, start, end, writes] of cases) {
      player.position.setValues(...start);
      const count = notices(player);
      tick(game, 0);
      expect([player.position.x, player.position.y], label).toEqual(end);
      expect(count(), label).toBe(writes);
    }
    resize(game, { width: 300, height: 500 });
    player.position.setValues(290, 490);
    tick(game, 0);
    // The margins depend on the car alone, so only the far bounds follow the view: 500 − 54.5 =
    // 445.5.
    expect([player.position.x, player.position.y]).toEqual([300 - margin, 445.5]);
    // too small for both bounds: the upper one, applied last, wins
    resize(game, { width: 60, height: 100 });
    player.position.setValues(0, 0);
    tick(game, 0);
    // For y, the lower bound first lifts 0 to 54.5, then the upper one pulls it back to 100 − 54.5
    // = 45.5.
    expect([player.position.x, player.position.y]).toEqual([60 - margin, 45.5]);
  });
});
