import type { MusicBackend, MusicBackendState, MusicTrack, PlaybackSettings } from './music';

/** Web Audio: decode once, loop a buffer source without a gap, pause in place by suspending the context. */
export class WebAudioBackend implements MusicBackend {
  private _context: AudioContext | undefined;
  private _source: AudioBufferSourceNode | undefined;
  private _gain: GainNode | undefined;
  private _startedAt = 0;

  async load(url: string): Promise<MusicTrack> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    return this._ctx().decodeAudioData(await response.arrayBuffer());
  }

  play(track: MusicTrack, settings: PlaybackSettings): void {
    if (!(track instanceof AudioBuffer))
      throw new TypeError('track was not decoded by the Web Audio backend');
    this.stop();
    const ctx = this._ctx();
    const gain = ctx.createGain();
    gain.gain.value = settings.volume;
    gain.connect(ctx.destination);
    const source = ctx.createBufferSource();
    source.buffer = track;
    source.loop = settings.loop;
    source.connect(gain);
    source.onended = () => {
      if (this._source === source) this._release();
    };
    source.start();
    this._source = source;
    this._gain = gain;
    this._startedAt = ctx.currentTime;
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
    if (ctx.state !== 'running' && ctx.state !== 'closed') await ctx.resume();
  }

  state(): MusicBackendState {
    const ctx = this._context;
    const buffer = this._source?.buffer ?? null;
    let position: number | null = null;
    if (ctx !== undefined && buffer !== null) {
      const elapsed = ctx.currentTime - this._startedAt;
      position = this._source?.loop && buffer.duration > 0 ? elapsed % buffer.duration : elapsed;
    }
    return {
      context: ctx?.state ?? 'none',
      sourcePlaying: this._source !== undefined,
      bufferDuration: buffer?.duration ?? null,
      position,
    };
  }

  private _release(): void {
    this._source?.disconnect();
    this._gain?.disconnect();
    this._source = undefined;
    this._gain = undefined;
  }

  // Made on first use, usually by the preload before any gesture; it then waits suspended for one.
  private _ctx(): AudioContext {
    this._context ??= new AudioContext();
    return this._context;
  }
}
