/**
 * Drives a game root in Node with no DOM: pictures are read from the real files for their sizes only, the
 * music is silent, and every frame is stepped by hand.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createSilentMusicBackend, type RecordingMusicBackend, setMusicBackend } from '../services/music';
import { pendingLoadCount } from './component';
import type { Game } from './game';
import { type GameImage, images } from './images';
import { type AppLifecycleState, appLifecycle } from './lifecycle';

// a string, not a URL object: under a DOM environment `URL` is the DOM's, which node:url refuses
const publicDir = import.meta.url.startsWith('file:')
  ? resolve(dirname(fileURLToPath(import.meta.url)), '../../public') + sep
  : resolve(process.cwd(), 'public') + sep;

/** A picture with the real file's pixel size and nothing to draw. */
export function readPngSize(bytes: Uint8Array): { width: number; height: number } {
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

/** A 2D context that draws nothing and counts what it was asked to draw, in order. */
export class RecordingContext {
  readonly drawn: Array<{ image: unknown; x: number; y: number; width: number; height: number }> = [];
  private _tx = 0;
  private _ty = 0;
  private _stack: number[] = [];

  save(): void {
    this._stack.push(this._tx, this._ty);
  }
  restore(): void {
    this._ty = this._stack.pop() ?? 0;
    this._tx = this._stack.pop() ?? 0;
  }
  translate(x: number, y: number): void {
    this._tx += x;
    this._ty += y;
  }
  drawImage(image: unknown, ...args: number[]): void {
    const n = args.length;
    const [x, y, w, h] = n >= 8 ? args.slice(4) : args;
    this.drawn.push({ image, x: (x ?? 0) + this._tx, y: (y ?? 0) + this._ty, width: w ?? 0, height: h ?? 0 });
  }
  beginPath(): void {}
  rect(): void {}
  clip(): void {}
  fillRect(): void {}
  clearRect(): void {}
  setTransform(): void {}
  scale(): void {}
  clear(): void {
    this.drawn.length = 0;
  }
}

/** The silent music backend installed by `mountGame`; it records what the player asked of it. */
export let silentMusic: RecordingMusicBackend = createSilentMusicBackend();

const contexts = new WeakMap<Game, RecordingContext>();

/** The context the last `tick` drew into. */
export function drawLog(game: Game): RecordingContext {
  let ctx = contexts.get(game);
  if (ctx === undefined) {
    ctx = new RecordingContext();
    contexts.set(game, ctx);
  }
  return ctx;
}

export async function mountGame<G extends Game>(
  game: G,
  viewport: { width: number; height: number },
): Promise<G> {
  images.loader = fileImageLoader;
  silentMusic = createSilentMusicBackend();
  setMusicBackend(silentMusic);
  game.resize(viewport.width, viewport.height);
  await game.attach();
  return game;
}

/** Exactly one frame as the browser loop runs it: the update, then the drawing. Nothing while paused. */
export function tick(game: Game, dt: number): void {
  if (game.paused) return;
  game.update(dt);
  const ctx = drawLog(game);
  ctx.clear();
  game.render(ctx as unknown as CanvasRenderingContext2D);
}

/** Resolves once every pending load (pictures, components) has settled. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    if (pendingLoadCount() === 0) {
      await new Promise((resolve) => setImmediate(resolve));
      if (pendingLoadCount() === 0) return;
    }
  }
  throw new Error('loads did not settle');
}

export function resize(game: Game, viewport: { width: number; height: number }): void {
  game.resize(viewport.width, viewport.height);
}

/** One key event, with `held` as the keys held down once it has taken effect. */
export function keys(game: Game, ...held: string[]): void {
  game.onKeyEvent({ type: 'down', key: held[held.length - 1] ?? '' }, new Set(held));
}

/** The platform reports a lifecycle change: the engine and the music both hear it. */
export function lifecycle(game: Game, state: AppLifecycleState): void {
  game.lifecycleStateChange(state);
  appLifecycle.report(state);
}
