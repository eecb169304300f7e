/**
 * The game's music as the game holds it. The player itself (its track's loads, its Web Audio code) is fetched
 * on its first use, the preload after the first screen, so none of it is on the way to the menu; until it has
 * come, a start waits for it and a stop given meanwhile cancels that start.
 */

import { chunk, later } from '../engine/later';
import { type MusicBackendState, noMusic } from './music_backend';
import type { MusicPlayer, MusicPlayerOptions } from './music_player';

/** What the game asks of its music. Each call returns at once and never throws. */
export interface Music {
  /** Brings the track in and settles once it is decoded; rejects when it cannot be had. */
  preload(): Promise<void>;
  /** Starts bringing the track in; a track that cannot be had is one warning, and the game plays silent. */
  prepare(): void;
  /** Starts the track from its beginning, as soon as it can. */
  start(): void;
  stop(): void;
  /** Whether a start got the track playing (and nothing stopped it); false while no sound can come. */
  readonly playing: boolean;
  /** Read-only view for browser tests. */
  debugState(): MusicDebugState;
}

export interface MusicDebugState extends MusicBackendState {
  /** Set once a start got the track playing, cleared by a stop; false while the context is closed. */
  playing: boolean;
  /** Lost: a run's track whose context was closed under it, until a gesture or a run start brings it back. */
  player: 'stopped' | 'playing' | 'paused' | 'lost';
}

type PlayerCode = () => Promise<{ MusicPlayer: typeof MusicPlayer }>;

const playerCode: PlayerCode = later(
  chunk(() => import('./music_player'), 'chunk:src/services/music_player.ts'),
);

/** The one music player, made once its code has come; code that could not be fetched is asked for again. */
export class DeferredMusicPlayer implements Music {
  private _player: MusicPlayer | undefined;
  // bumped by every start and stop: a start still waiting for the code gives way to what came after it
  private _generation = 0;
  private readonly _warn: (...args: unknown[]) => void;

  constructor(
    private readonly _options: MusicPlayerOptions = {},
    private readonly _code: PlayerCode = playerCode,
  ) {
    this._warn = _options.warn ?? ((...args) => console.warn(...args));
  }

  get playing(): boolean {
    return this._player?.playing ?? false;
  }

  preload(): Promise<void> {
    return this._player?.preload() ?? this._made().then((player) => player.preload());
  }

  prepare(): void {
    this._withPlayer((player) => player.prepare());
  }

  start(): void {
    const generation = ++this._generation;
    this._withPlayer((player) => {
      if (generation === this._generation) player.start();
    });
  }

  stop(): void {
    this._generation++;
    this._player?.stop();
  }

  debugState(): MusicDebugState {
    return this._player?.debugState() ?? { ...noMusic, playing: false, player: 'stopped' };
  }

  private _withPlayer(use: (player: MusicPlayer) => void): void {
    if (this._player !== undefined) use(this._player);
    else
      this._made().then(use, (error: unknown) =>
        this._warn('Music could not be loaded; playing silent:', error),
      );
  }

  private _made(): Promise<MusicPlayer> {
    return this._code().then(({ MusicPlayer }) => {
      this._player ??= new MusicPlayer(this._options);
      return this._player;
    });
  }
}
