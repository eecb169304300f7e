import {
  AudioUnavailableError,
  type LoopRegion,
  type MusicBackend,
  type MusicBackendState,
  type MusicTrack,
  type PlaybackSettings,
  type TrackRequest,
} from './music_backend';

/**
 * The part of a decoded buffer to loop, in seconds: null when the buffer is the loop (the browser honoured the
 * encoder's trim: its length is the loop's within one of its frames, at whatever rate it was decoded to) or
 * too short to hold it where expected, so the whole buffer loops.
 */
export function loopPoints(
  length: number,
  sampleRate: number,
  region: LoopRegion | undefined,
): { start: number; end: number } | null {
  if (region === undefined) return null;
  const duration = length / sampleRate;
  const start = region.start / region.sampleRate;
  const end = (region.start + region.frames) / region.sampleRate;
  if (Math.abs(duration - (end - start)) <= 1 / sampleRate || duration < end) return null;
  return { start, end };
}

/** Web Audio: decode once, loop a buffer source without a gap, pause in place by suspending the context. */
export class WebAudioBackend implements MusicBackend {
  private _context: AudioContext | undefined;
  private _source: AudioBufferSourceNode | undefined;
  private _gain: GainNode | undefined;
  /** What the source was started with, to start it again in a new context. */
  private _settings: PlaybackSettings | undefined;
  private _startedAt = 0;
  private _region: { start: number; end: number } | null = null;

  async load(url: string, { signal, progress }: TrackRequest): Promise<MusicTrack> {
    // without Web Audio there is no point downloading the track
    if (typeof AudioContext !== 'function') throw new AudioUnavailableError('no AudioContext');
    const response = await fetch(url, { signal });
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    progress();
    const bytes = await readCounting(response, progress);
    signal.throwIfAborted();
    // Made only once the track is in: making a context costs a phone tens of milliseconds of main thread,
    // which the first screen, shown as the track starts loading, must not wait for.
    return this._ctx().decodeAudioData(bytes);
  }

  play(track: MusicTrack, settings: PlaybackSettings): void {
    if (!(track instanceof AudioBuffer))
      throw new TypeError('track was not decoded by the Web Audio backend');
    this.stop();
    this._startSource(this._ctx(), track, settings, 0);
  }

  stop(): void {
    const source = this._source;
    if (source === undefined) return;
    source.onended = null;
    source.stop();
    this._release();
  }

  async suspend(): Promise<void> {
    const ctx = this._context;
    if (ctx !== undefined && ctx.state !== 'closed') await ctx.suspend();
  }

  async resume(): Promise<void> {
    const ctx = this._ctx();
    if (ctx.state !== 'running') await ctx.resume();
  }

  state(): MusicBackendState {
    const ctx = this._context;
    const source = this._source;
    const buffer = source?.buffer ?? null;
    return {
      context: ctx?.state ?? 'none',
      sampleRate: ctx?.sampleRate ?? null,
      // a closed context's nodes are silent for good
      sourcePlaying: source !== undefined && ctx?.state !== 'closed',
      bufferDuration: buffer?.duration ?? null,
      position: ctx !== undefined && source !== undefined ? this._position(ctx, source) : null,
      // read back from the source itself: what the player hears, not what was meant
      loopRegion:
        source !== undefined && source.loopEnd > 0 ? { start: source.loopStart, end: source.loopEnd } : null,
    };
  }

  /** Starts `track` `at` seconds in (counted from where the loop begins). */
  private _startSource(ctx: AudioContext, track: AudioBuffer, settings: PlaybackSettings, at: number): void {
    const gain = ctx.createGain();
    gain.gain.value = settings.volume;
    gain.connect(ctx.destination);
    const source = ctx.createBufferSource();
    source.buffer = track;
    source.loop = settings.loop;
    const region = settings.loop ? loopPoints(track.length, track.sampleRate, settings.loopRegion) : null;
    if (region !== null) {
      source.loopStart = region.start;
      source.loopEnd = region.end;
    }
    source.connect(gain);
    source.onended = () => {
      if (this._source === source) this._release();
    };
    // the run's music begins where the loop does, not in the decoder's lead-in
    source.start(0, (region?.start ?? 0) + at);
    this._region = region;
    this._source = source;
    this._gain = gain;
    this._settings = settings;
    this._startedAt = ctx.currentTime - at;
  }

  /** Seconds into the track, from where the loop begins; a closed context's clock stands where it closed. */
  private _position(ctx: AudioContext, source: AudioBufferSourceNode): number {
    const elapsed = ctx.currentTime - this._startedAt;
    const region = this._region;
    const length = region === null ? (source.buffer?.duration ?? 0) : region.end - region.start;
    return source.loop && length > 0 ? elapsed % length : elapsed;
  }

  private _release(): void {
    this._source?.disconnect();
    this._gain?.disconnect();
    this._source = undefined;
    this._gain = undefined;
  }

  // Made on first use, usually by the preload before any gesture; it then waits suspended for one. One closed
  // under the game (by the browser, an extension) is replaced, and its track plays on where it stopped.
  private _ctx(): AudioContext {
    const old = this._context;
    if (old !== undefined && old.state !== 'closed') return old;
    const source = this._source;
    const settings = this._settings;
    const carried =
      old !== undefined && source?.buffer && settings !== undefined
        ? { track: source.buffer, settings, at: this._position(old, source) }
        : undefined;
    this._release();
    let ctx: AudioContext;
    try {
      ctx = new AudioContext();
    } catch (error) {
      // a ReferenceError where the constructor is missing, or whatever the constructor throws
      throw new AudioUnavailableError(error);
    }
    this._context = ctx;
    if (carried !== undefined) this._startSource(ctx, carried.track, carried.settings, carried.at);
    return ctx;
  }
}

/** The whole body, calling `progress` as each piece of it comes in. */
function readCounting(response: Response, progress: () => void): Promise<ArrayBuffer> {
  if (response.body === null) return response.arrayBuffer();
  const counted = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, out) {
      progress();
      out.enqueue(chunk);
    },
  });
  return new Response(response.body.pipeThrough(counted)).arrayBuffer();
}
