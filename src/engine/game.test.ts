/*
 * Pins down the behaviour of the engine's root: when components mount, run, draw and leave, when
 * the frame loop may run, and how key events travel. Most cases mount a `Game` on a headless
 * context, queue components with `add`, drive frames by hand with `tick`, and compare a shared log
 * array with the exact order expected. Adding only queues work, so a component takes part from the
 * next update, and a case that forgets a `tick` sees nothing. The frame loop, the overlays and the
 * held keys are also exercised without a mounted game, the loop on a hand-driven clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { Component, PositionComponent } from './component';
import type { EngineContext } from './context';
import { Game } from './game';
import { browserGamepads } from './gamepad';
import { HeldKeys } from './keyboard';
import { browserClock, FrameLoop } from './loop';
import { drawLog, headlessEngineContext, keys, lifecycle, mountGame, settle, tick } from './testing';
import { Anchor } from './vector';

/** Records every update it gets, with the frame's dt, into a shared log. */
class Probe extends Component {
  /**
   * `load` is the promise that `onLoad` hands back, so a caller can hold the probe unmounted for
   * as long as it likes. Several probes share one `log`, which is what makes their relative order
   * visible.
   */
  constructor(
    readonly name: string,
    readonly log: string[],
    options: { priority?: number; load?: Promise<void> } = {},
  ) {
    super(options);
    this._load = options.load;
  }
  private _load: Promise<void> | undefined;
  /**
   * Without a `load` option this returns undefined rather than a promise, and the probe can then
   * mount on the very next `tick` with no await between. Making this method `async` would break
   * the cases that add and tick synchronously.
   */
  override onLoad(): void | Promise<void> {
    return this._load;
  }
  override update(dt: number): void {
    this.log.push(`${this.name}:${dt}`);
  }
  override render(): void {
    this.log.push(`draw ${this.name}`);
  }
}

/**
 * Hands out a promise together with the function that settles it, so a case decides the exact
 * moment a load finishes. The `!` on `resolve` holds because a Promise runs its executor
 * synchronously, before the return.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * By the time this resolves, attaching has already run its zero-length update and draw on an empty
 * tree. Probes added afterwards therefore log nothing from the mount itself.
 */
async function mounted(): Promise<Game> {
  return mountGame(new Game(headlessEngineContext()), { width: 400, height: 800 });
}

describe('component tree', () => {
  // The queue of pending changes is applied at the start of `update`, before the tree is walked.
  // In the 0.1 frame `late` is queued while the walk is under way, so it waits; the 0.2 frame
  // mounts it first and then reaches it as a child of `adder`.
  it('mounts an added child at the start of the next frame, not in the frame that added it', async () => {
    const game = await mounted();
    const log: string[] = [];
    const late = new Probe('late', log);
    game.add(
      new (class extends Probe {
        override update(dt: number): void {
          super.update(dt);
          // `adder` updates in both frames, so without this guard it would ask to add the same
          // child again in the second.
          if (!late.parent) this.add(late);
        }
      })('adder', log),
    );
    tick(game, 0.1);
    expect(log.filter((l) => !l.startsWith('draw'))).toEqual(['adder:0.1']);
    tick(game, 0.2);
    expect(log.filter((l) => !l.startsWith('draw'))).toEqual(['adder:0.1', 'adder:0.2', 'late:0.2']);
    expect(late.isMounted).toBe(true);
  });

  it('carries out a removal asked for during a frame at the start of the next one, with the children', async () => {
    const game = await mounted();
    const log: string[] = [];
    const parent = new Probe('parent', log);
    const child = new Probe('child', log);
    parent.add(child);
    game.add(parent);
    tick(game, 0);
    // Emptied in place, because the probes hold a reference to this same array; a new array would
    // no longer receive their lines.
    log.length = 0;
    game.add(
      new (class extends Component {
        override update(): void {
          parent.removeFromParent();
        }
      })(),
    );
    tick(game, 1);
    // the remover is mounted this frame and asks during it: parent and child still run in this frame
    expect(log).toContain('parent:1');
    // The request is only queued so far, so the parent still counts as mounted after the frame
    // that asked. The next frame applies it before walking the tree, which is why the log for dt 2
    // has neither an update nor a draw.
    expect(parent.isMounted).toBe(true);
    log.length = 0;
    tick(game, 2);
    expect(log).toEqual([]);
    expect(parent.isMounted).toBe(false);
    expect(child.isMounted).toBe(false);
    expect(game.children).not.toContain(parent);
  });

  it('neither updates nor draws a child whose load is still pending', async () => {
    const game = await mounted();
    const log: string[] = [];
    const gate = deferred();
    const slow = new Probe('slow', log, { load: gate.promise });
    // Kept so the case can wait for the load itself. Its settling and the mounting are separate
    // steps: after the await the probe is loaded but still unmounted until a frame applies the
    // queue.
    const added = game.add(slow);
    tick(game, 0.5);
    tick(game, 0.5);
    expect(log).toEqual([]);
    gate.resolve();
    await added;
    expect(slow.isMounted).toBe(false);
    tick(game, 0.25);
    // The first update gets only its own frame's 0.25; the two half seconds that passed while
    // loading are not made up.
    expect(log).toEqual(['slow:0.25', 'draw slow']);
  });

  it('orders siblings by priority, then by the order they were added, for updates and drawing', async () => {
    const game = await mounted();
    const log: string[] = [];
    // Added out of order on purpose, with two ties. Sorting gives -1, then `b0` before `e0`, then
    // `a1` before `c1`, since ties fall back to add order. All updates precede all draws because a
    // frame walks the tree once for each.
    for (const [name, priority] of [
      ['a1', 1],
      ['b0', 0],
      ['c1', 1],
      ['d-1', -1],
      ['e0', 0],
    ] as const) {
      game.add(new Probe(name, log, { priority }));
    }
    tick(game, 0);
    expect(log).toEqual([
      'd-1:0',
      'b0:0',
      'e0:0',
      'a1:0',
      'c1:0',
      'draw d-1',
      'draw b0',
      'draw e0',
      'draw a1',
      'draw c1',
    ]);
  });

  // `second` mounts in the first frame while `first` is still loading, so mount order is second,
  // first. The expected draw order shows that ties go by when `add` was called, not by when the
  // load finished. Removing and adding again counts as a new add, which moves `first` behind.
  it('keeps add order among equal siblings when a later one loads first, and puts one added again last', async () => {
    const game = await mounted();
    const log: string[] = [];
    const slow = deferred();
    const first = new Probe('first', log, { load: slow.promise });
    game.add(first);
    game.add(new Probe('second', log));
    tick(game, 0);
    slow.resolve();
    await settle(game);
    tick(game, 0);
    expect(log.filter((l) => l.startsWith('draw')).slice(-2)).toEqual(['draw first', 'draw second']);
    first.removeFromParent();
    // The removal has to be carried out in a frame of its own before the probe is added again.
    tick(game, 0);
    game.add(first);
    tick(game, 0);
    expect(log.slice(-2)).toEqual(['draw second', 'draw first']);
  });

  it('saves and restores the canvas only around boxes that draw something or hold something', async () => {
    const game = await mountGame(new Game(headlessEngineContext()), { width: 100, height: 100 });
    const picture = { width: 4, height: 4 } as unknown as CanvasImageSource;
    class Drawn extends PositionComponent {
      override render(ctx: CanvasRenderingContext2D): void {
        ctx.drawImage(picture, 0, 0, 4, 4);
      }
    }
    const sprite = new Drawn({ position: { x: 10, y: 20 } });
    sprite.add(new PositionComponent());
    const holder = new PositionComponent({ position: { x: 5, y: 5 } });
    holder.add(new Drawn({ position: { x: 1, y: 2 } }));
    game.add(sprite);
    game.add(holder);
    game.add(new PositionComponent());
    tick(game, 0);
    tick(game, 0);
    const log = drawLog(game);
    // the sprite, the holder and the holder's sprite; neither empty box
    expect(log.saves).toBe(3);
    // Positions are those on the canvas after nesting: the holder's (5, 5) plus its child's (1, 2)
    // gives (6, 7).
    expect(log.drawn.map((d) => [d.x, d.y])).toEqual([
      [10, 20],
      [6, 7],
    ]);
  });

  it('draws a box that places its own drawing at its place with no canvas state saved, unless a child draws', async () => {
    const game = await mountGame(new Game(headlessEngineContext()), { width: 100, height: 100 });
    const picture = { width: 4, height: 4 } as unknown as CanvasImageSource;
    // `renderInPlace` works in the parent's coordinates, so it must apply position and anchor
    // itself, whereas `render` draws from 0, 0 and relies on the canvas having been moved.
    class Placed extends PositionComponent {
      override renderInPlace(ctx: CanvasRenderingContext2D): void {
        ctx.drawImage(
          picture,
          this.position.x - this.anchor.x * 4,
          this.position.y - this.anchor.y * 4,
          4,
          4,
        );
      }
    }
    class Drawn extends PositionComponent {
      override render(ctx: CanvasRenderingContext2D): void {
        ctx.drawImage(picture, 0, 0, 2, 2);
      }
    }
    // anchored at its centre, holding an empty box as a sprite holds its hitbox
    const sprite = new Placed({ position: { x: 10, y: 20 }, size: { x: 4, y: 4 }, anchor: Anchor.center });
    sprite.add(new PositionComponent());
    const holder = new PositionComponent({ position: { x: 5, y: 5 } });
    holder.add(new Placed({ position: { x: 1, y: 2 } }));
    // a child that draws is placed by the canvas transform, as under any box
    const parent = new Placed({ position: { x: 30, y: 40 } });
    parent.add(new Drawn({ position: { x: 3, y: 3 } }));
    game.add(sprite);
    game.add(holder);
    game.add(parent);
    tick(game, 0);
    tick(game, 0);
    const log = drawLog(game);
    // the holder, the parent of a drawing child and that child; neither box that places its own drawing
    expect(log.saves).toBe(3);
    // The centre anchor moves the first box by half its 4 by 4 size: 10 - 0.5 * 4 = 8 and 20 - 0.5
    // * 4 = 18. The last entry is the parent's (30, 40) plus the child's (3, 3), so a parent that
    // places its own drawing still offsets its children.
    expect(log.drawn.map((d) => [d.x, d.y])).toEqual([
      [8, 18],
      [6, 7],
      [30, 40],
      [33, 43],
    ]);
  });

  // Priority ranks siblings only. The child's -5 is lower than both other priorities, yet it runs
  // last, because its parent is reached after `sibling` and a parent's update comes before its
  // children's.
  it('updates a component before its own children', async () => {
    const game = await mounted();
    const log: string[] = [];
    const parent = new Probe('parent', log, { priority: 5 });
    parent.add(new Probe('child', log, { priority: -5 }));
    game.add(new Probe('sibling', log));
    game.add(parent);
    tick(game, 0);
    expect(log.slice(0, 3)).toEqual(['sibling:0', 'parent:0', 'child:0']);
  });

  it('reports a failed load to whoever waits for it and never mounts the child', async () => {
    const game = await mounted();
    const broken = new (class extends Component {
      override async onLoad(): Promise<void> {
        throw new Error('missing picture');
      }
    })();
    // The promise from `add` carries the load's error to the caller. Awaiting it here also handles
    // the rejection; the later frame then shows that the tree goes on without the child.
    await expect(game.add(broken)).rejects.toThrow('missing picture');
    await settle(game);
    tick(game, 0);
    expect(broken.isMounted).toBe(false);
    expect(game.children).not.toContain(broken);
  });
});

describe('pause and the frame loop', () => {
  it('runs no update while paused and counts the first dt after a resume from the resume', () => {
    let now = 0;
    // Holds the callbacks waiting for a frame. The clock's `requestFrame` returns the new length
    // from `push`, which serves as the handle, and cancelling drops whatever waits.
    const queue: Array<() => void> = [];
    const clock = {
      now: () => now,
      seconds: (from: number, to: number) => (to - from) / 1000,
      requestFrame: (cb: () => void) => queue.push(cb),
      cancelFrame: () => {
        queue.length = 0;
      },
    };
    const dts: number[] = [];
    const loop = new FrameLoop((dt) => dts.push(dt), clock);
    // Sets the time before running the callback, since the loop reads the clock inside it. The
    // optional call matters for a stopped loop, which has left nothing waiting.
    const frame = (at: number) => {
      now = at;
      const cb = queue.shift();
      cb?.();
    };
    loop.start();
    frame(16);
    frame(32);
    loop.stop();
    now = 5000;
    frame(6000);
    now = 9000;
    loop.start();
    frame(9010);
    // Starting at 0, frames at 16 and 32 ms give 0.016 each. The frame at 6000 falls while the
    // loop is stopped and adds nothing. The restart at 9000 becomes the new origin, so 9010 yields
    // 0.01 and not the nine seconds since the last frame.
    expect(dts).toEqual([0.016, 0.016, 0.01]);
    // a clock set back: that frame moves nothing, the next counts from the new reading, a long one stays long
    dts.length = 0;
    frame(4000);
    frame(4016);
    frame(6016);
    // Going from 9010 back to 4000 gives 0 instead of a negative dt. From there 4016 gives 0.016,
    // and 6016 gives the full 2 seconds, so the loop sets no upper limit of its own at that
    // length.
    expect(dts).toEqual([0, 0.016, 2]);
  });

  // The frame with dt 1 adds no draw line either: a paused game is not merely skipping updates, it
  // is running no frames at all.
  it('freezes the tree while paused: the loop itself stops, and a resume starts it again', async () => {
    const game = await mounted();
    const log: string[] = [];
    game.add(new Probe('p', log));
    tick(game, 0);
    game.pauseEngine();
    tick(game, 1);
    expect(game.paused).toBe(true);
    expect(log).toEqual(['p:0', 'draw p']);
    game.resumeEngine();
    tick(game, 0.5);
    expect(log.slice(2)).toEqual(['p:0.5', 'draw p']);
  });

  it('sleeps while the view is covered: no frame asked for, none run, and the first after counts from the wake', async () => {
    const game = await mounted();
    const log: string[] = [];
    game.add(new Probe('p', log));
    tick(game, 0);
    // Installed only after the first frame, so the requests made while starting the loop are not
    // counted. With the view covered, neither the loop nor the gamepad polling may ask this clock
    // for a frame.
    const asks = vi.spyOn(game.context.clock, 'requestFrame');
    game.setCovered(true);
    for (let i = 0; i < 3; i++) tick(game, 1);
    expect(asks).not.toHaveBeenCalled();
    expect(game.running).toBe(false);
    // paused under the cover, then uncovered: still asleep until resumed
    game.pauseEngine();
    // The loop needs three things at once: mounted, not paused and not covered. Lifting the cover
    // restores only one of them, so the frame that follows must leave the log as it was.
    game.setCovered(false);
    tick(game, 1);
    expect(log).toEqual(['p:0', 'draw p']);
    game.resumeEngine();
    tick(game, 0.25);
    expect(log.slice(2)).toEqual(['p:0.25', 'draw p']);
  });

  it('under a covering screen, draws as the pictures come and on frames of their own once their copies are made, then sleeps', async () => {
    const game = new Game(headlessEngineContext());
    // Covered before mounting, so the loop never starts. The draw at the end of attaching still
    // happens, because it depends only on the game not being paused.
    game.setCovered(true);
    // Has to be in place before the mount, or the first of the three early draws would be missed.
    const renders = vi.spyOn(game, 'render');
    await mountGame(game, { width: 400, height: 800 });
    await settle(game);
    const drawnBefore = renders.mock.calls.length;
    const perFrame: number[] = [];
    for (let i = 0; i < 4; i++) {
      const before = renders.mock.calls.length;
      tick(game, 1 / 60);
      perFrame.push(renders.mock.calls.length - before);
    }
    // the mount's draw, the pictures' arrival, the copies made; then two frames more: three once the copies are in
    expect(drawnBefore).toBe(3);
    // Three warm-up draws follow the making of the copies: one at once, already in `drawnBefore`,
    // and two on requested frames, hence 1, 1 and then 0. They ask the clock directly, which is
    // why `running` stays false throughout.
    expect(perFrame).toEqual([1, 1, 0, 0]);
    expect(game.running).toBe(false);
  });

  it('pauses itself in the background and resumes only if it paused itself', async () => {
    const game = await mounted();
    const log: string[] = [];
    game.add(new Probe('p', log));
    tick(game, 0);
    // The steps run in sequence on one game, each starting from the state the previous one left,
    // so they can't be reordered freely. `hidden`, `paused` and `detached` pause; other states
    // resume, but only a pause the lifecycle made. In the last two steps the game was already
    // paused, so `hidden` claims nothing and `resumed` leaves it paused.
    const cases: Array<[string, () => void, boolean]> = [
      ['hidden pauses', () => lifecycle(game, 'hidden'), true],
      ['resumed resumes what the background paused', () => lifecycle(game, 'resumed'), false],
      ['detached pauses', () => lifecycle(game, 'detached'), true],
      ['inactive counts as back', () => lifecycle(game, 'inactive'), false],
      ['paused pauses', () => lifecycle(game, 'paused'), true],
      ['resumed', () => lifecycle(game, 'resumed'), false],
      ['the game pauses itself', () => game.pauseEngine(), true],
      ['hidden while paused by the game', () => lifecycle(game, 'hidden'), true],
      ['the pause by the game survives the trip', () => lifecycle(game, 'resumed'), true],
    ];
    for (const [label, step, paused] of cases) {
      step();
      log.length = 0;
      tick(game, 0.1);
      expect(game.paused, label).toBe(paused);
      // Checks the effect as well as the flag: a paused step must yield no line, an unpaused one
      // exactly one update and one draw.
      expect(log, label).toEqual(paused ? [] : ['p:0.1', 'draw p']);
    }
  });

  it('runs no frame before the load step has finished, whatever the lifecycle does meanwhile', async () => {
    const log: string[] = [];
    const road = deferred();
    const game = new (class extends Game {
      override async onLoad(): Promise<void> {
        // Awaiting the child's load inside `onLoad` keeps the root unmounted until `road`
        // resolves, and the loop can't start before the root is mounted.
        await this.add(new Probe('road', log, { load: road.promise }));
      }
    })(headlessEngineContext());
    // Not awaited yet: it can't settle until `road.resolve()` below, so awaiting here would hang.
    const mounting = mountGame(game, { width: 400, height: 800 });
    // Ends on `resumed`, which leaves the game unpaused. Ending on `hidden` would make the attach
    // skip its zero-length update, and the `road:0` line expected below would be absent.
    for (const state of ['hidden', 'resumed', 'inactive', 'resumed'] as const) {
      lifecycle(game, state);
      tick(game, 0.1);
    }
    expect(log).toEqual([]);
    road.resolve();
    await mounting;
    tick(game, 0.1);
    expect(log).toEqual(['road:0', 'draw road', 'road:0.1', 'draw road']);
  });

  it('runs the zero-length update after mount and after a resize, only while not paused', async () => {
    const dts: number[] = [];
    const game = new (class extends Game {
      override update(dt: number): void {
        // Recorded after the real update, so an entry means that update ran to its end.
        super.update(dt);
        dts.push(dt);
      }
    })(headlessEngineContext());
    await mountGame(game, { width: 300, height: 300 });
    expect(dts).toEqual([0]);
    game.resize(200, 300);
    expect(dts).toEqual([0, 0]);
    game.pauseEngine();
    game.resize(100, 300);
    expect(dts).toEqual([0, 0]);
    // The new size is stored even while paused; only the zero-length update is held back.
    expect(game.size.x).toBe(100);
  });
});

describe('shown screens', () => {
  it('shows and hides idempotently and keeps the order of showing', () => {
    const game = new Game(headlessEngineContext());
    const changes: string[][] = [];
    // Copies the names at each notification, so later changes can't alter what was recorded. The
    // expected list holds four entries for six calls: showing `a` twice and hiding the unknown `c`
    // notify nobody. Shown again after being hidden, `a` comes last.
    game.overlays.shown.subscribe(() => changes.push([...game.overlays.activeOverlays]));
    game.overlays.add('a');
    game.overlays.add('b');
    game.overlays.add('a');
    game.overlays.remove('c');
    game.overlays.remove('a');
    game.overlays.add('a');
    expect(changes).toEqual([['a'], ['a', 'b'], ['b'], ['b', 'a']]);
  });

  // The key stays the same while a screen remains shown and changes only after it was hidden. Code
  // that keys a screen by it thus keeps state on a redundant `add` and starts over on a real
  // reopening.
  it('gives a name shown again a new key, so its screen is built afresh', () => {
    const game = new Game(headlessEngineContext());
    game.overlays.add('menu');
    const first = game.overlays.shown.value[0]!.key;
    game.overlays.add('menu');
    expect(game.overlays.shown.value[0]!.key).toBe(first);
    game.overlays.remove('menu');
    game.overlays.add('menu');
    expect(game.overlays.shown.value[0]!.key).not.toBe(first);
  });
});

describe('keyboard dispatch', () => {
  it('hands each event with the held keys to every mounted keyboard handler, in order, while they return true', async () => {
    const game = await mounted();
    const seen: string[] = [];
    // Builds a component that notes its name with the held keys and then answers `result`.
    // Returning false ends the dispatch for those after it, though the component that returned it
    // has still seen the event.
    const handler = (name: string, result: boolean, load?: Promise<void>) =>
      new (class extends Component {
        override onLoad(): void | Promise<void> {
          return load;
        }
        override onKeyEvent(_e: unknown, held: ReadonlySet<string>): boolean {
          seen.push(`${name}:${[...held].join('+')}`);
          return result;
        }
      })();
    // This load never settles, so the component never mounts. Its absence from the log shows that
    // a component still loading hears no keys, even though it was added first.
    game.add(handler('loading', true, new Promise<void>(() => {})));
    game.add(handler('first', true));
    game.add(handler('stopper', false));
    game.add(handler('never', true));
    tick(game, 0);
    game.onKeyEvent({ type: 'down', key: 'ArrowLeft' }, new Set(['ArrowLeft', 'ArrowUp']));
    expect(seen).toEqual(['first:ArrowLeft+ArrowUp', 'stopper:ArrowLeft+ArrowUp']);
  });

  it('keeps the held keys: each press and release goes out with the set as it stands after it', async () => {
    const game = await mounted();
    const seen: string[] = [];
    game.add(
      new (class extends Component {
        override onKeyEvent(e: { type: string; key: string }, held: ReadonlySet<string>): boolean {
          seen.push(`${e.type} ${e.key}:${[...held].join('+')}`);
          return true;
        }
      })(),
    );
    tick(game, 0);
    // The helper takes the complete set that should be held. Going from both arrows to `ArrowUp`
    // alone therefore produces the single release of `ArrowLeft`.
    keys(game, 'ArrowLeft', 'ArrowUp');
    keys(game, 'ArrowUp');
    game.keyboard.down('ArrowUp', true);
    // Letting go of everything sends one `up` with an empty key and an empty set, not one event
    // per key. The second call finds nothing held and sends nothing.
    game.keyboard.releaseAll();
    game.keyboard.releaseAll();
    expect(seen).toEqual([
      'down ArrowLeft:ArrowLeft',
      'down ArrowUp:ArrowLeft+ArrowUp',
      'up ArrowLeft:ArrowUp',
      'repeat ArrowUp:ArrowUp',
      'up :',
    ]);
  });
});

describe('held keys let go of what was let go of', () => {
  // The kind of event, the key's name, and the code of the physical key, which is empty where the
  // platform gives none.
  type Step = ['down' | 'up', string, string];
  it.each<[string, Step[], string[]]>([
    [
      'a release named by another case (Shift pressed meanwhile)',
      [
        ['down', 'p', 'KeyP'],
        ['down', 'Shift', 'ShiftLeft'],
        ['up', 'P', 'KeyP'],
      ],
      ['Shift'],
    ],
    [
      'a release an input method names "Process"',
      [
        ['down', 'ArrowLeft', 'ArrowLeft'],
        ['down', 'a', 'KeyA'],
        ['up', 'Process', 'KeyA'],
      ],
      ['ArrowLeft'],
    ],
    [
      'a "Process" release that names no physical key: all of them',
      [
        ['down', 'ArrowLeft', 'ArrowLeft'],
        ['down', 'ArrowUp', 'ArrowUp'],
        ['up', 'Process', ''],
      ],
      [],
    ],
    [
      'Meta let go of, under which macOS sends no key-up',
      [
        ['down', 'Meta', 'MetaLeft'],
        ['down', 'ArrowLeft', 'ArrowLeft'],
        ['down', 'd', 'KeyD'],
        ['up', 'Meta', 'MetaLeft'],
      ],
      [],
    ],
    [
      'a repeat that comes as another key on the same physical key',
      [
        ['down', 'd', 'KeyD'],
        ['down', 'D', 'KeyD'],
      ],
      ['D'],
    ],
    [
      'a platform that names no physical key: by name, as before',
      [
        ['down', 'ArrowLeft', ''],
        ['down', 'ArrowUp', ''],
        ['up', 'ArrowLeft', ''],
      ],
      ['ArrowUp'],
    ],
  ])('%s', (_what, steps, left) => {
    const seen: string[][] = [];
    // Takes a copy of the set at each event, so the last entry shows what listeners were told and
    // not what the set became later.
    const held = new HeldKeys((_e, keys) => seen.push([...keys]));
    for (const [kind, key, code] of steps) {
      if (kind === 'down') held.down(key, false, code);
      else held.up(key, code);
    }
    // Checks the final set, sorted because the order of holding is not the point here. For example
    // `d` and then `D`, both on `KeyD`, must leave only `D`: the code identifies the key, and the
    // newer name replaces the older.
    expect([...held.held].sort()).toEqual(left);
    // the last event says so, so the car stops on it
    expect(seen.at(-1)!.sort()).toEqual(left);
  });
});

describe('the headless harness', () => {
  it('builds the game from the stand-ins it hands over, and resolves to it mounted', async () => {
    let given: EngineContext | undefined;
    const game = await mountGame(
      (engine) => {
        given = engine;
        return new Game(engine);
      },
      { width: 300, height: 200 },
    );
    // Compares identity: the function receives the very context that the mounted game runs on.
    expect(game.context).toBe(given);
    expect(game.isAttached).toBe(true);
    expect([game.size.x, game.size.y]).toEqual([300, 200]);
  });

  it.each([
    ['the browser clock', { clock: browserClock }],
    ['the browser gamepads', { gamepads: browserGamepads() }],
  ])('refuses a game built on %s before its load step runs', async (_, browser) => {
    let loaded = false;
    const game = new (class extends Game {
      override async onLoad(): Promise<void> {
        // Spread last, so the browser's clock or gamepads replace the headless ones and the rest
        // of the context stays headless.
        loaded = true;
      }
    })({ ...headlessEngineContext(), ...browser });
    await expect(mountGame(game, { width: 400, height: 800 })).rejects.toThrow(/headlessEngineContext\(\)/);
    // The refusal has to come before attaching, since attaching is what runs `onLoad`.
    expect(loaded).toBe(false);
  });
});
