/**
 * Background music: one looping track, started at every run start and stopped on loss and on "Home", silent
 * while the application is not in the foreground. Playback goes through a small backend so tests and the
 * headless harness can use a silent one that records what it was asked. The page fetches this module, with
 * its Web Audio backend, on the music's first use (music.ts).
 */

import type { AppLifecycleState } from '../engine/lifecycle';
import type { Music, MusicDebugState } from './music';
import {
  AudioUnavailableError,
  type LoopRegion,
  type MusicBackend,
  type MusicTrack,
  noMusic,
  type PlaybackSettings,
} from './music_backend';
import { TrackLoads } from './music_load';
import { WebAudioBackend } from './music_web_audio';

export {
  AudioUnavailableError,
  type LoopRegion,
  type MusicBackend,
  type MusicTrack,
  type TrackRequest,
} from './music_backend';

/** The application's lifecycle: its state now, and every change from here on. */
export interface LifecycleSource {
  readonly state: AppLifecycleState;
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** Paused: a run's track held silent while the application is out of the foreground. */
type PlaybackState = 'stopped' | 'playing' | 'paused';

export const trackUrl = 'assets/audio/audi_sound.mp3';
/** A load of the track that brings nothing for this long is given up; the next run start asks again. */
const prepareTimeoutMs = 30_000;
/**
 * One loop of the track is 1,290,240 samples. The file states an encoder delay of 1728 (the encoder's 576 plus
 * 1152 of the loop's own tail put in front); a decoder adds 529 of its own. A browser that keeps all that
 * therefore has the loop from sample 2257 on, with 1152 samples of the loop's own music either side, so a
 * loop taken there is seamless even if its decoder's lead-in is a frame off.
 */
export const trackLoop: LoopRegion = { start: 1728 + 529, frames: 1_290_240, sampleRate: 44_100 };
const playback: PlaybackSettings = { loop: true, volume: 1.0, loopRegion: trackLoop };

// Only these count as a user activation for audio; a touch activates on pointerup, a mouse on pointerdown.
const gestureEvents = ['pointerdown', 'pointerup', 'keydown'] as const;

export interface MusicPlayerOptions {
  backend?: MusicBackend;
  /** The application's lifecycle notifications, heard from the first start on. */
  lifecycle?: LifecycleSource;
  /** Where gestures (capture phase) and `pageshow` are heard; the window in a browser. */
  gestureTarget?: EventTarget;
  url?: string;
  /** How long a load of the track may bring nothing before it is given up. */
  timeoutMs?: number;
  warn?: (...args: unknown[]) => void;
}

/** The game's music player. */
export class MusicPlayer implements Music {
  private _backend: MusicBackend | undefined;
  private readonly _loads: TrackLoads;
  private _state: PlaybackState = 'stopped';
  /** Set once the backend has said there is no audio here: nothing is tried again, and nothing warned again. */
  private _unavailable = false;
  private readonly _lifecycleSource: LifecycleSource | undefined;
  private _registered = false;
  private _lifecycle: AppLifecycleState = 'resumed';
  // Bumped by every start and stop, so a start still waiting for its track gives way to what came after it.
  private _generation = 0;
  private _gestureTarget: EventTarget | undefined;
  private _listening = false;
  private readonly _url: string;
  private readonly _warn: (...args: unknown[]) => void;

  constructor(options: MusicPlayerOptions = {}) {
    this._backend = options.backend;
    this._gestureTarget = options.gestureTarget;
    this._url = options.url ?? trackUrl;
    this._warn = options.warn ?? ((...args) => console.warn(...args));
    this._loads = new TrackLoads(
      (request) => this._backendOrDefault().load(this._url, request),
      options.timeoutMs ?? prepareTimeoutMs,
      (error) => this._failed('Music could not be loaded; playing silent:', error),
    );
    this._lifecycleSource = options.lifecycle;
  }

  /** The playing flag, but false while the context is closed: then nothing can sound. */
  get playing(): boolean {
    return this._state !== 'stopped' && this._backend?.state().context !== 'closed';
  }

  /**
   * Brings the track into the cache and waits until it is decoded. Rejects on failure, or when 30 s pass with
   * nothing coming in.
   */
  async preload(): Promise<void> {
    this._listen();
    await this._loads.track();
  }

  /**
   * Starts bringing the track in and returns at once: nothing waits for the music. A track that cannot be had
   * is one warning, and the game plays silent; the next run start tries again.
   */
  prepare(): void {
    // the load has warned of its own failure
    this.preload().catch(() => {});
  }

  /**
   * Starts the track from its beginning; returns at once and never throws. A track still loading joins the run
   * from its beginning once it is ready, however long that takes, unless a stop came first.
   */
  start(): void {
    const generation = ++this._generation;
    if (this._unavailable) return;
    this._listen();
    this._start(generation).catch((error) => this._failed('Music did not start:', error));
  }

  /** Returns at once and never throws. */
  stop(): void {
    this._generation++;
    this._state = 'stopped';
    try {
      this._backendOrDefault().stop();
    } catch (error) {
      this._warn('Music did not stop:', error);
    }
  }

  /** Read-only view for browser tests. */
  debugState(): MusicDebugState {
    const state = this._backend?.state() ?? noMusic;
    const lost = this._state !== 'stopped' && state.context === 'closed';
    return { ...state, playing: this._state !== 'stopped' && !lost, player: lost ? 'lost' : this._state };
  }

  private async _start(generation: number): Promise<void> {
    // the lifecycle is heard from the first start on: before it there is nothing to silence
    const source = this._lifecycleSource;
    if (!this._registered && source !== undefined) {
      this._registered = true;
      this._lifecycle = source.state;
      source.subscribe((state) => this._onLifecycle(state));
    }
    const backend = this._backendOrDefault();
    // Release: each run's music begins at the start of the track.
    backend.stop();
    this._state = 'stopped';
    let track: MusicTrack;
    try {
      track = await this._loads.track();
    } catch {
      return; // warned by the load; the next start asks again
    }
    if (generation !== this._generation) return;
    if (this._lifecycle === 'resumed') {
      backend.play(track, playback);
      this._state = 'playing';
      this._resume(backend);
    } else {
      // The app left the foreground while the track was being prepared. Its context may have been made since
      // (as the track came in), and one made after a gesture comes up running: it is held before it can sound,
      // and the next "resumed" picks the track up.
      this._state = 'paused';
      backend.suspend().catch((error) => this._warn('Music did not pause:', error));
      backend.play(track, playback);
    }
  }

  private _onLifecycle(state: AppLifecycleState): void {
    this._lifecycle = state;
    const backend = this._backend;
    if (backend === undefined) return;
    if (state !== 'resumed') {
      if (this._state === 'playing') this._state = 'paused';
      backend.suspend().catch((error) => this._warn('Music did not pause:', error));
      return;
    }
    // iOS may leave the context "interrupted" on its own, a browser may have closed it: a run's music comes
    // back either way.
    if (this._state === 'paused' || (this._state === 'playing' && backend.state().context !== 'running')) {
      this._state = 'playing';
      this._resume(backend);
    }
  }

  private _resume(backend: MusicBackend): void {
    // Not awaited: a browser holds resume() pending until it allows audio, and the run must not wait on that.
    backend.resume().catch((error) => this._failed('Music did not resume:', error));
  }

  private _failed(what: string, error: unknown): void {
    if (error instanceof AudioUnavailableError) {
      if (this._unavailable) return;
      this._unavailable = true;
    }
    this._warn(what, error);
  }

  // Firefox drops a decode in flight when the page goes into the back/forward cache, and it never settles: a
  // load still on its way when the page comes back is asked again at once.
  private _onPageShow = (event: Event): void => {
    if ((event as PageTransitionEvent).persisted) this._loads.askAgain('the page came back from the cache');
  };

  private _backendOrDefault(): MusicBackend {
    this._backend ??= new WebAudioBackend();
    return this._backend;
  }

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    this._gestureTarget ??= typeof window === 'undefined' ? undefined : window;
    for (const type of gestureEvents) {
      this._gestureTarget?.addEventListener(type, this._onGesture, { capture: true, passive: true });
    }
    this._gestureTarget?.addEventListener('pageshow', this._onPageShow);
  }

  // Browsers start audio only inside a gesture: unlock on the first one, and again whenever one finds the
  // context suspended by something other than our own lifecycle pause, or closed (it is then replaced).
  private _onGesture = (): void => {
    const backend = this._backend;
    if (backend === undefined || this._unavailable || this._state === 'paused') return;
    // a key still reaching a blurred window must not sound a run the lifecycle holds silent
    if (this._lifecycle !== 'resumed' && this._registered) return;
    if (backend.state().context === 'running') return;
    this._resume(backend);
  };
}
