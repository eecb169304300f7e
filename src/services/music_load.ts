import type { MusicTrack, TrackRequest } from './music_backend';

/** A load of the track, on its way or done. */
interface Load {
  readonly track: Promise<MusicTrack>;
  readonly controller: AbortController;
  settled: boolean;
}

/** Why a load still on its way is given up for a new one: nothing failed, and nothing is warned. */
class AskedAgain extends Error {}

/**
 * The track's one load at a time: kept once it brought the track, dropped when it fails, given up once nothing
 * has come in for the timeout (a request that never answers would otherwise hold the music back for the page's
 * life) or when it must be asked again.
 */
export class TrackLoads {
  private _load: Load | undefined;

  constructor(
    private readonly _start: (request: TrackRequest) => Promise<MusicTrack>,
    private readonly _timeoutMs: number,
    /** Told once of each load that fails or is given up at its deadline. */
    private readonly _failed: (error: unknown) => void,
  ) {}

  /** The track, from the load that brought it or from a new one; a load asked again is followed to the next. */
  async track(): Promise<MusicTrack> {
    for (;;) {
      const load = this._load ?? this._ask();
      try {
        return await load.track;
      } catch (error) {
        if (!(error instanceof AskedAgain)) throw error;
      }
    }
  }

  /** Gives up a load still on its way for a new one at once; what waits on it gets the new one's track. */
  askAgain(why: string): void {
    const load = this._load;
    if (load === undefined || load.settled) return;
    this._ask();
    load.controller.abort(new AskedAgain(why));
  }

  private _ask(): Load {
    const controller = new AbortController();
    const { signal } = controller;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = () => {
      clearTimeout(timer);
      if (signal.aborted) return;
      timer = setTimeout(() => {
        controller.abort(new Error(`track not ready: nothing came for ${this._timeoutMs / 1000} s`));
      }, this._timeoutMs);
    };
    // the backend stops its fetch on the signal; nothing waits on it past the signal, whatever the backend does
    const givenUp = new Promise<never>((_, reject) => {
      signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
    // a backend that throws rather than rejects fails the same way
    const loading = new Promise<MusicTrack>((resolve) => resolve(this._start({ signal, progress: wait })));
    const load: Load = { track: Promise.race([loading, givenUp]), controller, settled: false };
    this._load = load;
    wait();
    load.track.then(
      () => {
        load.settled = true;
        clearTimeout(timer);
      },
      (error: unknown) => {
        load.settled = true;
        clearTimeout(timer);
        // a failed fetch or decode is not kept: the next use tries again
        if (this._load === load) this._load = undefined;
        if (!(error instanceof AskedAgain)) this._failed(error);
      },
    );
    return load;
  }
}
