/**
 * Drives a game root in Node with no DOM: pictures are read from the real files for their sizes only, and
 * every frame is stepped by hand through the game's loop. The game's own services are whatever it was built
 * with; a game brings its headless stand-ins for them from its tests.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { EngineContext } from './context';
import type { Game } from './game';
import type { ImageScaler } from './image_scaler';
import { type GameImage, ImageCache } from './images';
import { AppLifecycle, type AppLifecycleState } from './lifecycle';
import type { FrameClock } from './loop';
import { HeadlessGamepads } from './testing_gamepads';

// a string, not a URL object: under a DOM environment `URL` is the DOM's, which node:url refuses
const publicDir = import.meta.url.startsWith('file:')
  ? resolve(dirname(fileURLToPath(import.meta.url)), '../../public') + sep
  : resolve(process.cwd(), 'public') + sep;

/** A picture with the real file's pixel size and nothing to draw. */
function readPngSize(bytes: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) throw new Error('not a PNG file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

export const fileImageLoader = async (url: string): Promise<GameImage> => {
  const bytes = readFileSync(publicDir + url);
  const { width, height } = readPngSize(bytes);
  return { width, height, url } as unknown as GameImage;
};

/**
 * A copy of a picture at another size, as a platform's resampling would make it: the size it was asked for
 * and the picture it was made from.
 */
const headlessScaler: ImageScaler = async (image, width, height) => {
  const copy = {
    width,
    height,
    url: (image as unknown as { url: string }).url,
    scaledFrom: image,
    closed: false,
  };
  return Object.assign(copy, {
    close: () => {
      copy.closed = true;
    },
  }) as unknown as GameImage;
};

export interface DrawnPicture {
  image: unknown;
  /** Where it landed and how large, in logical pixels. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** Copied pixel for pixel: unscaled, at a whole device pixel, so the canvas filters nothing. */
  exact: boolean;
}

/**
 * A 2D context that draws nothing and counts what it was asked to draw, in order, in logical pixels of a
 * backing `viewScale` device pixels to the logical one.
 */
export class RecordingContext {
  readonly drawn: DrawnPicture[] = [];
  viewScale = 1;
  /** Shapes filled, with the colour they were filled in. */
  readonly filled: Array<{ colour: string; x: number; y: number; width: number; height: number }> = [];
  fillStyle = '#000';
  private _path: { x: number; y: number; width: number; height: number } | null = null;
  /** Canvas states saved, since the last `clear`. */
  saves = 0;
  // the transform in device pixels: a scale and a translation (nothing here rotates or skews)
  private _s = 1;
  private _tx = 0;
  private _ty = 0;
  private _stack: number[] = [];

  save(): void {
    this.saves++;
    this._stack.push(this._s, this._tx, this._ty);
  }
  restore(): void {
    this._ty = this._stack.pop() ?? 0;
    this._tx = this._stack.pop() ?? 0;
    this._s = this._stack.pop() ?? 1;
  }
  translate(x: number, y: number): void {
    this._tx += x * this._s;
    this._ty += y * this._s;
  }
  setTransform(a: number, _b: number, _c: number, _d: number, e: number, f: number): void {
    this._s = a;
    this._tx = e;
    this._ty = f;
  }
  drawImage(image: { width: number; height: number }, ...args: number[]): void {
    const n = args.length;
    const [x = 0, y = 0, w = image.width, h = image.height] = n >= 8 ? args.slice(4) : args;
    const s = this._s;
    const dx = x * s + this._tx;
    const dy = y * s + this._ty;
    const v = this.viewScale;
    this.drawn.push({
      image,
      x: dx / v,
      y: dy / v,
      width: (w * s) / v,
      height: (h * s) / v,
      exact:
        s === 1 && Number.isInteger(dx) && Number.isInteger(dy) && w === image.width && h === image.height,
    });
  }
  beginPath(): void {
    this._path = null;
  }
  rect(x: number, y: number, width: number, height: number): void {
    this._path = { x: x + this._tx, y: y + this._ty, width, height };
  }
  roundRect(x: number, y: number, width: number, height: number): void {
    this.rect(x, y, width, height);
  }
  fill(): void {
    if (this._path !== null) this.filled.push({ colour: this.fillStyle, ...this._path });
  }
  clip(): void {}
  fillRect(): void {}
  clearRect(): void {}
  scale(): void {}
  clear(): void {
    this.drawn.length = 0;
    this.filled.length = 0;
    this.saves = 0;
  }
}

/**
 * The headless stand-in for a screen: it gives the frames, one per `frame(dt)`, as the display's refresh does
 * in a browser, and records what the game draws on it.
 */
class HeadlessDisplay implements FrameClock {
  /** What the last frame drew. */
  readonly canvas = new RecordingContext();
  // readings count frames: the loop only ever measures from one reading to the same or the next
  private _reading = 0;
  private _dt = 0;
  // by handle, as a browser keeps each frame callback asked for until it runs or is cancelled
  private _pending = new Map<number, () => void>();
  // the frame being run takes the pending callbacks; what they ask for lands in the other, for the next frame
  private _running = new Map<number, () => void>();
  private _handles = 0;

  now(): number {
    return this._reading;
  }

  seconds(from: number, to: number): number {
    if (to === from) return 0;
    if (to === from + 1) return this._dt;
    throw new Error('a headless display measures only from one frame to the next');
  }

  requestFrame(callback: () => void): number {
    this._pending.set(++this._handles, callback);
    return this._handles;
  }

  cancelFrame(handle: number): void {
    this._pending.delete(handle);
  }

  /** One display refresh `dt` seconds after the last: runs every frame callback asked for before it. */
  frame(dt: number): void {
    this._reading++;
    this._dt = dt;
    const due = this._pending;
    this._pending = this._running;
    this._running = due;
    for (const callback of due.values()) callback();
    due.clear();
  }
}

function displayOf(game: Game): HeadlessDisplay {
  const clock = game.context.clock;
  if (!(clock instanceof HeadlessDisplay)) throw new Error('the game was not mounted with mountGame');
  return clock;
}

/**
 * The engine's headless stand-ins: pictures read from the files for their sizes, a fresh lifecycle, frames by
 * hand, and no gamepad until a test plugs one in (`gamepads(game).pads`).
 */
export function headlessEngineContext(): EngineContext {
  return {
    images: new ImageCache(fileImageLoader),
    scaler: headlessScaler,
    lifecycle: new AppLifecycle(),
    clock: new HeadlessDisplay(),
    gamepads: new HeadlessGamepads(),
  };
}

/** The pads plugged into a game mounted with `mountGame`; the next frame reads them. */
export function gamepads(game: Game): HeadlessGamepads {
  const source = game.context.gamepads;
  if (!(source instanceof HeadlessGamepads)) throw new Error('the game was not mounted with mountGame');
  return source;
}

/** What the last `tick` drew. */
export function drawLog(game: Game): RecordingContext {
  return displayOf(game).canvas;
}

/**
 * Runs a game headless: sets the viewport, runs the load step, mounts, runs the zero-length update, and waits
 * until the game can be played (`runReady`), as a player on the first screen would. `game` is either built
 * already on the harness's stand-ins (`headlessEngineContext()`, plus whatever the game's own services are in
 * a test), or made here from a fresh set of them, and then handed back.
 */
export async function mountGame<G extends Game>(
  game: G | ((engine: EngineContext) => G),
  viewport: { width: number; height: number },
): Promise<G> {
  const built = typeof game === 'function' ? game(headlessEngineContext()) : game;
  const { clock, gamepads } = built.context;
  // frames by hand and pads a test plugs in are what the harness drives; a browser's would never answer
  if (!(clock instanceof HeadlessDisplay) || !(gamepads instanceof HeadlessGamepads)) {
    throw new Error(
      'mountGame drives only a game built on headlessEngineContext(): build it on those stand-ins, or pass ' +
        'mountGame a function that builds it from the engine context it is given',
    );
  }
  built.attachView(() => {
    const canvas = clock.canvas;
    canvas.clear();
    const ratio = built.pictures?.ratio ?? 0;
    if (ratio > 0) canvas.setTransform(ratio, 0, 0, ratio, 0, 0);
    built.render(canvas as unknown as CanvasRenderingContext2D);
  });
  built.resize(viewport.width, viewport.height);
  await built.attach();
  await built.runReady();
  await built.picturesReady();
  return built;
}

/**
 * Exactly one display frame: the gamepads are read, then the game's own loop runs the update and the drawing.
 * While paused only the gamepads are read.
 */
export function tick(game: Game, dt: number): void {
  displayOf(game).frame(dt);
}

/** Resolves once every pending load (pictures, components) under `game` has settled. */
export async function settle(game: Game): Promise<void> {
  // by the clock, not by turns: code fetched on demand takes the module loader many turns
  const deadline = performance.now() + settleLimitMs;
  while (performance.now() < deadline) {
    await new Promise((resolve) => setImmediate(resolve));
    if (game.pendingLoadCount === 0) {
      await new Promise((resolve) => setImmediate(resolve));
      if (game.pendingLoadCount === 0) return;
    }
  }
  throw new Error('loads did not settle');
}
const settleLimitMs = 5000;

export function resize(game: Game, viewport: { width: number; height: number }): void {
  game.resize(viewport.width, viewport.height);
}

/**
 * Draws from now on as a view backed at `ratio` device pixels per logical pixel would: every picture from a
 * copy at its drawn size, once that is made (a turn of the event loop later). 0, the start, draws every
 * picture as it is, at its logical place.
 */
export function pixelRatio(game: Game, ratio: number): void {
  game.setBacking(ratio, Math.ceil(game.size.x * ratio) * Math.ceil(game.size.y * ratio));
  displayOf(game).canvas.viewScale = ratio > 0 ? ratio : 1;
}

/** Key events through the game's held keys: a release for each key no longer in `held`, then a press for each new one. */
export function keys(game: Game, ...held: string[]): void {
  const keyboard = game.keyboard;
  for (const key of [...keyboard.held]) if (!held.includes(key)) keyboard.up(key);
  for (const key of held) if (!keyboard.held.has(key)) keyboard.down(key);
}

/** The platform reports a lifecycle change: the engine and the music both hear it. */
export function lifecycle(game: Game, state: AppLifecycleState): void {
  game.context.lifecycle.report(state);
}
