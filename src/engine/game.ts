import { Component, type ComponentRoot } from './component';
import type { EngineContext } from './context';
import type { DevicePictures } from './device_pictures';
import { GamepadControl, GamepadInput } from './gamepad';
import { GamepadPolling } from './gamepad_polling';
import type { HitboxRegistry } from './hitbox';
import { HeldKeys, type KeyEvent } from './keyboard';
import { LastInput } from './last_input';
import type { AppLifecycleState } from './lifecycle';
import { FrameLoop } from './loop';
import { type Observable, ObservableValue } from './observable';
import { OverlayManager } from './overlays';
import { PicturesReady } from './pictures_ready';
import { Vector2 } from './vector';

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** What the root needs of a contact detection: hitboxes join and leave it, and it runs once per frame. */
export interface CollisionPass extends HitboxRegistry {
  run(): void;
}

/**
 * The root of a game: owns the tree, the viewport size, the paused flag, the shown screens, the held keys and
 * the frame loop, and reaches its world only through its context. Whoever shows the game (the browser's
 * `GameView`, or the headless harness) attaches a view that draws each frame; the loop runs on the context's
 * clock, so a paused game runs no frame in either.
 */
export class Game<C extends EngineContext = EngineContext> extends Component implements ComponentRoot {
  /** The game view's size in logical pixels. */
  readonly size = new Vector2();
  /** The same size for screens that lay out by it, to follow: a new value at each change. */
  readonly viewSize: Observable<ViewSize>;
  readonly overlays = new OverlayManager();
  /** Key events reach the keyboard-handling components through here, with the set of keys held. */
  readonly keyboard = new HeldKeys((event, held) => this.onKeyEvent(event, held));
  /** Read once per display frame, paused or not; its directions reach the game as held arrow keys. */
  readonly gamepad = new GamepadInput(
    { getGamepads: () => this._context.gamepads.getGamepads() },
    (held, previous, fresh) => this.onGamepadChange(held, previous, fresh),
    () => this.onGamepadGone(),
  );
  /** Kept by whoever hears the input: the view for keys and pointers, the game for its gamepads. */
  readonly lastInput = new LastInput();
  collisionDetection: CollisionPass | null = null;

  private readonly _context: C;
  private _paused = false;
  private _pausedByLifecycle = false;
  // never shrunk, since an array emptied and filled again is made anew: a count says what is in it
  private readonly _queue: Array<Component | null> = [];
  private _queueLength = 0;
  private _attach: Promise<void> | null = null;
  private _loop: FrameLoop | null = null;
  private _gamepadPolling: GamepadPolling | null = null;
  private _draw: (() => void) | null = null;
  private _pendingLoads = 0;
  private _covered = false;
  // Drawn once they are in even under an opaque screen, so the copies a frame uses are asked for, and again
  // once they are made: a phone spends several frames' time on the first draw of each copy, better spent
  // under a covering screen.
  private readonly _pictures: PicturesReady;
  private readonly _viewSize = new ObservableValue<ViewSize>({ width: 0, height: 0 });

  constructor(context: C) {
    super();
    this._context = context;
    this.viewSize = this._viewSize;
    // Drawn under a covering screen as the pictures come, and on a few frames once their copies are made: a
    // canvas's first frames cost several later ones (the browser makes its buffers as they are first shown),
    // and spent here they are not spent in the first frames of play.
    this._pictures = new PicturesReady(context.scaler, (pictures) => {
      const unseen = () => this._covered && this.isMounted && this.drawsUnseen();
      if (!unseen()) return;
      this._draw?.();
      void pictures.made().then(() => {
        let frames = warmUpFrames;
        const warm = () => {
          if (!unseen()) return;
          this._draw?.();
          if (--frames > 0) context.clock.requestFrame(warm);
        };
        warm();
      });
    });
  }

  /** The pictures drawn, each scaled once to its size on the backing the view draws at, once they are in. */
  get pictures(): DevicePictures | undefined {
    return this._pictures.pictures;
  }

  /** The backing the view draws at: its pixel ratio, and its size in device pixels. */
  setBacking(ratio: number, pixels: number): void {
    this._pictures.setBacking(ratio, pixels);
  }

  /** Settles once the pictures' copies for a backing to come are made, so a change of backing draws no scaled frame. */
  prepareBacking(ratio: number, pixels: number): Promise<void> {
    return this._pictures.prepareFor(ratio, pixels);
  }

  /** Resolves once the pictures for the device are at hand (asked for once the game is attached). */
  picturesReady(): Promise<void> {
    return this._pictures.ready();
  }

  /** Whether a draw under an opaque screen, there to have the pictures' copies made, may run now. */
  protected drawsUnseen(): boolean {
    return true;
  }

  get context(): C {
    return this._context;
  }

  /**
   * Resolves once the mounted game can be played: a game whose first screen needs less than its play fetches
   * the rest after mounting, and says here when that has arrived.
   */
  runReady(): Promise<void> {
    return Promise.resolve();
  }

  override asRoot(): ComponentRoot {
    return this;
  }

  get paused(): boolean {
    return this._paused;
  }

  pauseEngine(): void {
    if (this._paused) return;
    this._paused = true;
    this._syncLoop();
  }

  resumeEngine(): void {
    this._pausedByLifecycle = false;
    if (!this._paused) return;
    this._paused = false;
    this._syncLoop();
  }

  /**
   * Whether the view shows none of the drawing (an opaque screen over all of it). While it does, no frame
   * runs, as while paused: nothing would be seen to move, and a frame each display refresh would cost a
   * phone as much as play does. The first frame after counts from the wake, so nothing jumps.
   */
  setCovered(covered: boolean): void {
    if (covered === this._covered) return;
    this._covered = covered;
    this._syncLoop();
    // pictures for the device that failed to come are asked for again as play is uncovered (a run begins)
    if (!covered && this.isAttached && this.pictures === undefined) this._pictures.ask();
  }

  /** Whether the frame loop runs now: mounted, not paused, and seen. */
  get running(): boolean {
    return this._loop?.running ?? false;
  }

  /** Loads under this root that have not settled yet. */
  get pendingLoadCount(): number {
    return this._pendingLoads;
  }

  /**
   * Runs the load step once, mounts the root, runs the zero-length update and starts the frame loop. Later
   * calls (the view built again) wait for the same attach and change nothing. The lifecycle is heard from
   * the start, so a trip to the background during loading holds the first frame back.
   */
  attach(): Promise<void> {
    if (this._attach !== null) return this._attach;
    if (this._loop === null) {
      const context = this._context;
      context.lifecycle.subscribe((state) => this.lifecycleStateChange(state));
      this._loop = new FrameLoop(this._frame, context.clock);
      const polling = new GamepadPolling(context.clock, (dt) => {
        if (!this.isMounted) return;
        this.gamepad.poll();
        this.onGamepadsRead(dt);
      });
      polling.watch(context.gamepads, () => {
        if (this.isMounted) this.gamepad.poll();
        this._syncLoop();
      });
      this._gamepadPolling = polling;
    }
    const attach = (async () => {
      await this.onLoad();
      this._mountAsRoot();
      if (!this._paused) {
        this.update(0);
        this._draw?.();
      }
      this._syncLoop();
      this._pictures.ask();
    })();
    // a load step that failed (a picture the network did not deliver) may be run again: Retry
    attach.catch(() => {
      if (this._attach === attach) this._attach = null;
    });
    this._attach = attach;
    return attach;
  }

  get isAttached(): boolean {
    return this.isMounted;
  }

  /**
   * The one view that draws this game each frame; the function returned detaches it. A view attached to a
   * loaded game draws at once, so what is frozen by a pause still shows.
   */
  attachView(draw: () => void): () => void {
    this._draw = draw;
    if (this.isMounted) draw();
    return () => {
      if (this._draw === draw) this._draw = null;
    };
  }

  /** The view's size changed: every mounted component hears of it, then a zero-length update runs. */
  resize(width: number, height: number): void {
    this.size.setValues(width, height);
    const shown = this._viewSize.value;
    if (shown.width !== width || shown.height !== height) this._viewSize.value = { width, height };
    if (!this.isMounted) return;
    const size = this.size;
    const ch = this.children;
    for (let i = 0; i < ch.length; i++) ch[i]!.forEachMounted((c) => c.onGameResize(size));
    if (!this._paused) this.update(0);
  }

  /** One frame's logic: pending changes, the tree in order, then the contact pass. */
  override update(dt: number): void {
    this._applyQueue();
    const ch = this.children;
    for (let i = 0; i < ch.length; i++) ch[i]!.updateTree(dt);
    this.collisionDetection?.run();
  }

  override render(ctx: CanvasRenderingContext2D): void {
    this.pictures?.beginFrame();
    const ch = this.children;
    for (let i = 0; i < ch.length; i++) ch[i]!.renderTree(ctx);
  }

  /** Whether the drawing paints the whole view with opaque pixels (an opaque background does), so nothing need clear it. */
  get coversWholeView(): boolean {
    const ch = this.children;
    for (let i = 0; i < ch.length; i++) if (ch[i]!.coversView(this.size)) return true;
    return false;
  }

  /** Hands one key event to every keyboard-handling component, in update order, while each returns true. */
  override onKeyEvent(event: KeyEvent, keysPressed: ReadonlySet<string>): boolean {
    const ch = this.children;
    for (let i = 0; i < ch.length; i++) {
      if (!dispatchKey(ch[i]!, event, keysPressed)) return false;
    }
    return true;
  }

  /**
   * The gamepads' directions press and release the arrow keys through the held keys, as a keyboard would; a game
   * that gives the other buttons a meaning hears them here too. `fresh` are the controls held on a gamepad that
   * was not there at the poll before.
   */
  onGamepadChange(held: number, previous: number, _fresh = 0): void {
    if ((held & ~previous) !== 0) this.lastInput.note('gamepad');
    const changed = held ^ previous;
    for (let i = 0; i < padArrows.length; i += 2) {
      const control = padArrows[i] as number;
      if ((changed & control) !== 0 && (held & control) === 0) this.keyboard.up(padArrows[i + 1] as string);
    }
    for (let i = 0; i < padArrows.length; i += 2) {
      const control = padArrows[i] as number;
      if ((changed & control) !== 0 && (held & control) !== 0) this.keyboard.down(padArrows[i + 1] as string);
    }
  }

  /** The gamepad pressed last went away (pulled out, or its batteries ran down). */
  onGamepadGone(): void {}

  /**
   * Called on every display frame the gamepads are looked at, the loop's or, while it sleeps, the idle ones that
   * read a plugged-in gamepad: `dt` seconds since the last, so what a game times by the gamepads goes on under a
   * sleeping loop too.
   */
  onGamepadsRead(_dt: number): void {}

  /** The engine pauses itself in the background and resumes only if it was the one that paused. */
  lifecycleStateChange(state: AppLifecycleState): void {
    if (state === 'hidden' || state === 'paused' || state === 'detached') {
      if (!this._paused) {
        this.pauseEngine();
        this._pausedByLifecycle = true;
      }
    } else if (this._pausedByLifecycle) {
      this.resumeEngine();
    }
  }

  /** @internal */
  override _enqueue(component?: Component): void {
    if (component === undefined) {
      super._enqueue();
      return;
    }
    this._queue[this._queueLength++] = component;
  }

  /** @internal */
  _countLoad(change: 1 | -1): void {
    this._pendingLoads += change;
  }

  /** Components with pending changes (for leak checks). */
  get queuedCount(): number {
    return this._queueLength;
  }

  private readonly _frame = (dt: number): void => {
    if (this._gamepadPolling?.connected !== false) this.gamepad.poll();
    this.onGamepadsRead(dt);
    // the gamepad's start may have paused the game: this frame then runs no more than a paused one
    if (this._paused) return;
    this.update(dt);
    this._draw?.();
  };

  /** The loop runs while it is seen and not paused; otherwise only a gamepad plugged in is read. */
  private _syncLoop(): void {
    const loop = this._loop;
    if (loop === null) return;
    const runs = this.isMounted && !this._paused && !this._covered;
    // the one waiting for a frame is let go of before the other asks: a headless display holds only one
    if (runs) {
      this._gamepadPolling?.wake();
      loop.start();
    } else {
      loop.stop();
      this._gamepadPolling?.sleep();
    }
  }

  private _applyQueue(): void {
    const q = this._queue;
    // the loop reads the count afresh: mounting may queue more work for this same pass
    for (let i = 0; i < this._queueLength; i++) {
      const c = q[i]!;
      q[i] = null;
      c._applyPending();
    }
    this._queueLength = 0;
  }
}

/** Frames drawn under a covering screen once the pictures' copies are made (see the constructor). */
const warmUpFrames = 3;

// gamepad direction, arrow key it holds: flat, so a poll walks it without building anything
const padArrows: ReadonlyArray<number | string> = [
  GamepadControl.left,
  'ArrowLeft',
  GamepadControl.right,
  'ArrowRight',
  GamepadControl.up,
  'ArrowUp',
  GamepadControl.down,
  'ArrowDown',
];

function dispatchKey(c: Component, event: KeyEvent, keys: ReadonlySet<string>): boolean {
  if (c.onKeyEvent !== undefined && !c.onKeyEvent(event, keys)) return false;
  const ch = c.children;
  for (let i = 0; i < ch.length; i++) {
    if (!dispatchKey(ch[i]!, event, keys)) return false;
  }
  return true;
}
