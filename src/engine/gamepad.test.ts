/*
 * Checks the gamepad code at three levels: polling a bare input over a hand-filled list of pads,
 * polling through a mounted game, and reading the browser's own API through a stubbed navigator.
 * The bare tests call poll themselves and compare the resulting control bits. The game tests
 * change a fake pad and then tick, because a button or stick change is seen only when a frame
 * polls; a probe component records the key events and updates that come out. Plugging and
 * unplugging go through the headless source, which the game can hear between frames.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Component } from './component';
import { Game } from './game';
import { browserGamepads, GamepadControl, GamepadInput, type GamepadLike, StandardButton } from './gamepad';
import type { KeyEvent } from './keyboard';
import { gamepads, headlessEngineContext, mountGame, tick } from './testing';
import { FakeGamepad, HeadlessGamepads } from './testing_gamepads';

const { up, down, left, right, confirm, start } = GamepadControl;

/** Remembers every key event it hears, as the held set stood after it. */
class KeyProbe extends Component {
  /**
   * Each entry is a sorted copy, so entries compare by content whatever order the keys went down
   * in, and later events cannot alter them.
   */
  readonly heard: string[][] = [];
  updates = 0;
  override onKeyEvent(_event: KeyEvent, held: ReadonlySet<string>): boolean {
    this.heard.push([...held].sort());
    return true;
  }
  override update(): void {
    this.updates++;
  }
}

async function withProbe() {
  const game = await mountGame(new Game(headlessEngineContext()), { width: 400, height: 800 });
  const probe = new KeyProbe();
  game.add(probe);
  tick(game, 0);
  const pad = new FakeGamepad();
  return { game, probe, pad, pads: gamepads(game) };
}

describe('GamepadInput', () => {
  // A fresh input polled once has nothing held before, so a stick is measured against the full
  // dead zone of 0.35, not the lower release threshold. Thus -0.36 counts as left while 0.34
  // counts as nothing.
  const read = (...pads: Array<FakeGamepad | null>) => {
    const source = new HeadlessGamepads();
    source.pads.push(...pads);
    const input = new GamepadInput(source, () => {});
    input.poll();
    return input.held;
  };

  it.each([
    ['nothing pressed', new FakeGamepad(), 0],
    ['the d-pad', new FakeGamepad().press(12).press(15), up | right],
    ['confirm and start', new FakeGamepad().press(0).press(9), confirm | start],
    ['the stick past the dead zone', new FakeGamepad().stick(-0.36, 0.9), left | down],
    ['the stick inside the dead zone', new FakeGamepad().stick(0.34, -0.34), 0],
    ['a diagonal on the stick', new FakeGamepad().stick(0.7, -0.7), up | right],
    ['the other buttons and the right stick', new FakeGamepad().press(1).press(8), 0],
    ['a pad of another mapping', new FakeGamepad('').press(12).stick(1, 0), 0],
  ])('reads %s', (_what, pad, held) => {
    expect(read(pad)).toBe(held);
  });

  it('holds what any pad holds, and nothing for an empty slot or a pad that is gone', () => {
    const gone = new FakeGamepad().press(13);
    gone.connected = false;
    // Slots 0 and 2 add nothing, and the other two are merged by bitwise or: 4 for left with 16
    // for confirm gives 20.
    expect(read(null, new FakeGamepad().press(14), gone, new FakeGamepad().press(0))).toBe(left | confirm);
  });

  it('lets the stick rest near the edge of the dead zone without flickering', () => {
    const source = new HeadlessGamepads();
    const pad = new FakeGamepad();
    source.pads.push(pad);
    const changes: number[] = [];
    const input = new GamepadInput(source, (held) => changes.push(held));
    // 0.36 passes 0.35 and presses right; 0.33, 0.31 and 0.34 stay above the release threshold of
    // 0.3, so it remains held. 0.29 releases it, the next 0.34 is too small to press again, and
    // the last 0.36 does. Seven polls therefore report three changes.
    for (const x of [0.36, 0.33, 0.31, 0.34, 0.29, 0.34, 0.36]) {
      pad.stick(x, 0);
      input.poll();
    }
    expect(changes).toEqual([right, 0, right]);
  });
});

describe('GamepadInput with pads that misbehave', () => {
  afterEach(() => vi.restoreAllMocks());

  // The getter is defined on the instance and throws only when the property is read, which happens
  // inside the input's try block during a poll.
  const throwing = (property: string) =>
    Object.defineProperty(new FakeGamepad(), property, {
      get() {
        throw new TypeError(`no ${property}`);
      },
    });
  const shaped = (shape: Record<string, unknown>) => Object.assign(new FakeGamepad(), shape) as GamepadLike;

  it.each<[string, GamepadLike, boolean]>([
    ['whose buttons throw when read', throwing('buttons'), true],
    ['whose connected flag throws', throwing('connected'), true],
    ['with no list of buttons', shaped({ buttons: undefined }), true],
    ['with axes that are no list', shaped({ axes: 7 }), true],
    ['with empty slots in its buttons', shaped({ buttons: [null, undefined, 3] }), false],
    ['with axes that are no numbers', shaped({ axes: [Number.NaN, 'left'] }), false],
  ])('skips a pad %s, reads the one beside it, and warns at most once', (_what, bad, warns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const source = new HeadlessGamepads();
    const good = new FakeGamepad().press(StandardButton.left);
    source.pads.push(bad, good);
    const input = new GamepadInput(source, () => {});
    // Many polls show that the warning is kept to one while the pad stays in its slot. The
    // malformed buttons and axes in the last two rows read as unpressed and centred, so they raise
    // no warning at all.
    for (let i = 0; i < 100; i++) input.poll();
    expect(input.held).toBe(left);
    expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
  });

  it('tells which controls came with a pad new to it, and when the pad pressed last goes', () => {
    const source = new HeadlessGamepads();
    const changes: Array<[number, number]> = [];
    let gone = 0;
    const input = new GamepadInput(
      source,
      (held, _previous, fresh) => changes.push([held, fresh]),
      () => gone++,
    );
    const first = new FakeGamepad().press(StandardButton.confirm);
    source.pads.push(first);
    input.poll();
    // The pad is already known by now, so this press changes the held set from 16 to 17 but
    // reports no fresh controls.
    first.press(StandardButton.up);
    input.poll();
    // The second pad takes slot 1 and its press makes that slot the last pressed one. Start
    // arrives with a pad not seen before, so 32 appears both in the held set of 49 and as fresh.
    const second = new FakeGamepad().press(StandardButton.start);
    source.pads.push(second);
    input.poll();
    expect(changes).toEqual([
      [confirm, confirm],
      [confirm | up, 0],
      [confirm | up | start, start],
    ]);
    // the first pad was pressed last but one: pulling it out tells nothing; pulling the second does
    source.pads[0] = null;
    input.poll();
    expect(gone).toBe(0);
    source.pads[1] = null;
    input.poll();
    expect(gone).toBe(1);
  });
});

describe('gamepad in the game root', () => {
  it('holds and releases the arrow keys through the held keys, beside the keyboard', async () => {
    const { game, probe, pad, pads } = await withProbe();
    pads.plug(pad);
    pad.press(15);
    tick(game, 1 / 60);
    expect(game.keyboard.held.has('ArrowRight')).toBe(true);
    // The keyboard event reaches the probe at once, without a tick, which is why it is the second
    // entry heard.
    game.keyboard.down('ArrowUp');
    // One poll sees both the release of right and the lean down; the probe hears the release
    // first, then the new press, as two separate entries.
    pad.press(15, false).stick(0, 0.8);
    tick(game, 1 / 60);
    pad.stick(0, 0);
    tick(game, 1 / 60);
    expect(probe.heard).toEqual([
      ['ArrowRight'],
      ['ArrowRight', 'ArrowUp'],
      ['ArrowUp'],
      ['ArrowDown', 'ArrowUp'],
      ['ArrowUp'],
    ]);
    // buttons that are no direction hold no key
    pad.press(0).press(9);
    tick(game, 1 / 60);
    expect(probe.heard).toHaveLength(5);
  });

  it('reads a pad plugged in mid-run on the next frame, and a pad pulled out releases all it held', async () => {
    const { game, probe, pad, pads } = await withProbe();
    tick(game, 1 / 60);
    pads.plug(pad.press(14).press(12));
    tick(game, 1 / 60);
    expect([...game.keyboard.held].sort()).toEqual(['ArrowLeft', 'ArrowUp']);
    expect(game.lastInput.kind).toBe('gamepad');
    // pulled out while held: the directions go with it, before any frame
    pads.unplug(pad);
    expect(game.keyboard.held.size).toBe(0);
    expect(probe.heard.at(-1)).toEqual([]);
  });

  it('reads the pads once per frame, and still once per display frame while paused, while one is plugged in', async () => {
    const { game, probe, pad, pads } = await withProbe();
    pads.plug(pad);
    // The spies go in after the plug, so only reads made from here on are counted.
    const reads = vi.spyOn(pads, 'getGamepads');
    const asks = vi.spyOn(game.context.clock, 'requestFrame');
    for (let i = 0; i < 3; i++) tick(game, 1 / 60);
    expect(reads).toHaveBeenCalledTimes(3);
    const updates = probe.updates;
    game.pauseEngine();
    for (let i = 0; i < 3; i++) tick(game, 1 / 60);
    expect(reads).toHaveBeenCalledTimes(6);
    expect(probe.updates).toBe(updates);
    // no pad: a paused game asks the display for nothing at all, and a running one reads no pad
    pads.unplug(pad);
    // Clearing resets the counts but leaves both spies in place for the checks below.
    reads.mockClear();
    asks.mockClear();
    for (let i = 0; i < 3; i++) tick(game, 1 / 60);
    expect(asks).not.toHaveBeenCalled();
    game.resumeEngine();
    for (let i = 0; i < 2; i++) tick(game, 1 / 60);
    expect(reads).not.toHaveBeenCalled();
    expect(probe.updates).toBe(updates + 2);
    // one plugged in while paused is heard at once, and can press resume
    game.pauseEngine();
    pads.plug(pad);
    tick(game, 1 / 60);
    expect(reads).toHaveBeenCalled();
  });

  it('runs no more of a frame whose poll paused the game, and resumes from a poll while paused', async () => {
    const game = await mountGame(
      new (class extends Game {
        override onGamepadChange(held: number, previous: number): void {
          super.onGamepadChange(held, previous);
          // True only in the poll where start goes down: held 32 with previous 0 leaves 32, while
          // a release or a start still held leaves 0. Without this a release would toggle the
          // pause as well.
          if ((held & ~previous & start) !== 0) {
            if (this.paused) this.resumeEngine();
            else this.pauseEngine();
          }
        }
      })(headlessEngineContext()),
      { width: 400, height: 800 },
    );
    const probe = new KeyProbe();
    game.add(probe);
    tick(game, 0);
    const pad = new FakeGamepad();
    gamepads(game).plug(pad);
    const updates = probe.updates;
    pad.press(9);
    tick(game, 1 / 60);
    expect(game.paused).toBe(true);
    expect(probe.updates).toBe(updates);
    // Start has to be seen released by a poll, which still runs while paused, before pressing it
    // again can count as a new press.
    pad.press(9, false);
    tick(game, 1 / 60);
    pad.press(9);
    tick(game, 1 / 60);
    expect(game.paused).toBe(false);
    tick(game, 1 / 60);
    // The tick whose poll resumed the game and the tick after it give one update between them.
    expect(probe.updates).toBe(updates + 1);
  });
});

describe('browserGamepads', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives no pads where there is no Gamepad API, and none after the page is refused them', () => {
    vi.stubGlobal('navigator', {});
    expect(browserGamepads().getGamepads()).toHaveLength(0);

    const getGamepads = vi.fn(() => {
      throw new DOMException('blocked by permissions policy', 'SecurityError');
    });
    vi.stubGlobal('navigator', { getGamepads });
    // A new source is needed because each one remembers its first answer about whether the API is
    // usable; the earlier one would go on giving no pads.
    const source = browserGamepads();
    expect(source.getGamepads()).toHaveLength(0);
    expect(source.getGamepads()).toHaveLength(0);
    // The first read catches the exception and marks the source unusable, so the second returns
    // the empty list without asking the browser again.
    expect(getGamepads).toHaveBeenCalledTimes(1);
  });
});
