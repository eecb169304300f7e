import type {
  MusicBackend,
  MusicBackendState,
  MusicContextState,
  MusicTrack,
  PlaybackSettings,
  TrackRequest,
} from '../services/music_backend';

/** The last this many calls are kept: enough for any test, and a long headless run does not pile them up. */
const keptCalls = 256;

/**
 * A silent backend that records its calls in `calls` and keeps a simulated position that advances only
 * while its context runs and a source plays (`advance`).
 */
export class RecordingMusicBackend implements MusicBackend {
  readonly calls: string[] = [];
  context: MusicContextState = 'none';
  /**
   * What the context comes up as when a track arrives (the Web Audio backend makes it then): suspended as
   * autoplay rules have it, or running when a gesture came first.
   */
  contextComesUp: 'suspended' | 'running' = 'suspended';
  private _source: { track: MusicTrack; settings: PlaybackSettings; position: number } | undefined;
  private readonly _loader: (url: string, request: TrackRequest) => Promise<MusicTrack>;

  constructor(
    loader: (url: string, request: TrackRequest) => Promise<MusicTrack> = async () => ({ duration: 60 }),
  ) {
    this._loader = loader;
  }

  async load(url: string, request: TrackRequest): Promise<MusicTrack> {
    this._record(`load ${url}`);
    const track = await this._loader(url, request);
    this._open();
    return track;
  }

  play(track: MusicTrack, settings: PlaybackSettings): void {
    this._record(`play loop=${settings.loop} volume=${settings.volume}`);
    this._open();
    this._source = { track, settings, position: 0 };
  }

  /** The browser closes the context under the game: its source falls silent for good. */
  close(): void {
    this.context = 'closed';
  }

  stop(): void {
    this._record('stop');
    this._source = undefined;
  }

  async suspend(): Promise<void> {
    this._record('suspend');
    if (this.context !== 'none' && this.context !== 'closed') this.context = 'suspended';
  }

  /** A closed context is replaced, and the source plays on in the new one where it stopped. */
  async resume(): Promise<void> {
    this._record('resume');
    this.context = 'running';
  }

  // the Web Audio backend makes its context, or a new one for a closed one, as a track comes in or plays
  private _open(): void {
    if (this.context === 'none' || this.context === 'closed') this.context = this.contextComesUp;
  }

  private _record(call: string): void {
    this.calls.push(call);
    if (this.calls.length > keptCalls) this.calls.shift();
  }

  /** Lets `seconds` of audio time pass. */
  advance(seconds: number): void {
    const source = this._source;
    if (source === undefined || this.context !== 'running') return;
    const end = source.position + seconds;
    source.position = source.settings.loop
      ? end % source.track.duration
      : Math.min(end, source.track.duration);
  }

  /** Whether sound is coming out now. */
  get audible(): boolean {
    return this._source !== undefined && this.context === 'running';
  }

  state(): MusicBackendState {
    return {
      context: this.context,
      sampleRate: null,
      sourcePlaying: this._source !== undefined && this.context !== 'closed',
      bufferDuration: this._source?.track.duration ?? null,
      position: this._source?.position ?? null,
      loopRegion: null,
    };
  }
}
