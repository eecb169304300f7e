import { Component, type ComponentRoot, handlesKeyboard, type KeyEvent } from './component';
import type { AppLifecycleState } from './lifecycle';
import { Listeners } from './listeners';
import { OverlayManager } from './overlays';
import { Vector2 } from './vector';

/** What the root needs of a contact detection: one pass per frame, after the tree update. */
export interface CollisionPass {
  run(): void;
}

/**
 * The root of a game: owns the tree, the viewport size, the paused flag and the shown screens. The frame loop
 * (in the browser `GameView`, in tests the harness) calls `update` then `render`.
 */
export class Game extends Component implements ComponentRoot {
  /** The game view's size in logical pixels. */
  readonly size = new Vector2();
  readonly overlays = new OverlayManager();
  collisionDetection: CollisionPass | null = null;

  private _paused = false;
  private _pausedByLifecycle = false;
  private _queue: Component[] = [];
  private readonly _pauseListeners = new Listeners<[boolean]>();
  private _attach: Promise<void> | null = null;

  get paused(): boolean {
    return this._paused;
  }

  /** Whether the engine paused itself because the application left the foreground. */
  get pausedByLifecycle(): boolean {
    return this._pausedByLifecycle;
  }

  pauseEngine(): void {
    if (this._paused) return;
    this._paused = true;
    this._notifyPause();
  }

  resumeEngine(): void {
    this._pausedByLifecycle = false;
    if (!this._paused) return;
    this._paused = false;
    this._notifyPause();
  }

  onPauseChange(listener: (paused: boolean) => void): () => void {
    return this._pauseListeners.add(listener);
  }

  /**
   * Runs the load step once, mounts the root and runs the zero-length update. Later calls (the view built
   * again) wait for the same attach and change nothing.
   */
  attach(): Promise<void> {
    if (this._attach === null) {
      this._attach = (async () => {
        await this.onLoad();
        this._mountAsRoot();
        if (!this._paused) this.update(0);
      })();
    }
    return this._attach;
  }

  get isAttached(): boolean {
    return this.isMounted;
  }

  /** The view's size changed: every mounted component hears of it, then a zero-length update runs. */
  resize(width: number, height: number): void {
    this.size.setValues(width, height);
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
    const ch = this.children;
    for (let i = 0; i < ch.length; i++) ch[i]!.renderTree(ctx);
  }

  /** Hands one key event to every keyboard-handling component, in update order, while each returns true. */
  onKeyEvent(event: KeyEvent, keysPressed: ReadonlySet<string>): void {
    const ch = this.children;
    for (let i = 0; i < ch.length; i++) {
      if (!dispatchKey(ch[i]!, event, keysPressed)) return;
    }
  }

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
    this._queue.push(component);
  }

  /** Components with pending changes (for leak checks). */
  get queuedCount(): number {
    return this._queue.length;
  }

  private _applyQueue(): void {
    const q = this._queue;
    // the loop reads the length afresh: mounting may queue more work for this same pass
    for (let i = 0; i < q.length; i++) q[i]!._applyPending();
    q.length = 0;
  }

  private _notifyPause(): void {
    this._pauseListeners.notify(this._paused);
  }
}

function dispatchKey(c: Component, event: KeyEvent, keys: ReadonlySet<string>): boolean {
  if (handlesKeyboard(c) && !c.onKeyEvent(event, keys)) return false;
  const ch = c.children;
  for (let i = 0; i < ch.length; i++) {
    if (!dispatchKey(ch[i]!, event, keys)) return false;
  }
  return true;
}
