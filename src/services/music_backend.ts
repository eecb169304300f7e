/**
 * What the music player asks of a playback backend, in a module of its own: the backends (Web Audio, the
 * recording stand-in) implement it without importing the player.
 */

/** A decoded track; the Web Audio backend hands out `AudioBuffer`s. */
export interface MusicTrack {
  readonly duration: number;
}

/**
 * Where the loop lies in the track, in samples of the file's own rate: where it begins in a decoding that kept
 * the encoder's lead-in. Browsers hand back the track at their output rate, so it is read in seconds.
 */
export interface LoopRegion {
  readonly start: number;
  readonly frames: number;
  readonly sampleRate: number;
}

export interface PlaybackSettings {
  readonly loop: boolean;
  readonly volume: number;
  /** Used only when the decoded track is not exactly the loop (a browser that ignored the encoder's trim). */
  readonly loopRegion?: LoopRegion;
}

/** "interrupted" is WebKit's state for a context the system took away (a call, another app's audio). */
export type MusicContextState = AudioContextState | 'interrupted' | 'none';

export interface MusicBackendState {
  context: MusicContextState;
  /** The context's output rate, which the browser decodes the track to. */
  sampleRate: number | null;
  /** A source sounds, or would but for a suspended context; false in a closed one. */
  sourcePlaying: boolean;
  bufferDuration: number | null;
  /** Seconds into the track of the source (where it stopped, in a closed context), or null without one. */
  position: number | null;
  /** The part of the buffer the source loops, in seconds, when it is not the whole buffer. */
  loopRegion: { start: number; end: number } | null;
}

/** What the player hands a load: a way to give it up, and to be told it is still coming. */
export interface TrackRequest {
  /** Aborted when the player gives the load up: the fetch stops, and the load rejects with its reason. */
  readonly signal: AbortSignal;
  /** Called whenever bytes of the track come in: the player's deadline counts from the last of them. */
  progress(): void;
}

export interface MusicBackend {
  /** Fetches and decodes a track; needs no running context. Rejects on failure. */
  load(url: string, request: TrackRequest): Promise<MusicTrack>;
  /** Replaces the current source by a new one that plays `track` from its beginning (in an open context). */
  play(track: MusicTrack, settings: PlaybackSettings): void;
  /** Stops and forgets the current source; harmless without one. */
  stop(): void;
  suspend(): Promise<void>;
  /**
   * Creates the context if there is none yet, or none that is open, and resumes it unless it is running. A
   * source of a context closed under it plays on in the new one from where it stopped.
   */
  resume(): Promise<void>;
  state(): MusicBackendState;
}

/** This browser has no Web Audio, or will not make a context: the game plays silent. */
export class AudioUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`Web Audio is not available here: ${String(cause)}`);
    this.name = 'AudioUnavailableError';
  }
}

/** The state of a backend that has nothing to play yet. */
export const noMusic: MusicBackendState = {
  context: 'none',
  sampleRate: null,
  sourcePlaying: false,
  bufferDuration: null,
  position: null,
  loopRegion: null,
};
