import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../engine/lifecycle';
import { RecordingMusicBackend } from '../test_support/music_recording';
import { DeferredMusicPlayer } from './music';
import { noMusic } from './music_backend';
import {
  AudioUnavailableError,
  type MusicBackend,
  MusicPlayer,
  type MusicTrack,
  type TrackRequest,
  trackLoop,
  trackUrl,
} from './music_player';
import { loopPoints } from './music_web_audio';

/** A lifecycle source the test reports into, like the engine's. */
function lifecycleSource() {
  const listeners: Array<(state: AppLifecycleState) => void> = [];
  const source = {
    state: 'resumed' as AppLifecycleState,
    subscribe: (listener: (state: AppLifecycleState) => void) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
    report: (state: AppLifecycleState) => {
      // The state is stored before the listeners run, and also when there are none, so a player
      // that subscribes later can still read where the page stands.
      source.state = state;
      for (const listener of listeners) listener(state);
    },
    listeners,
  };
  return source;
}

/**
 * The type parameter gives a test back the backend type it passed in; without an argument it gets
 * the recording backend and its extra controls.
 */
function setup<B extends MusicBackend = RecordingMusicBackend>(
  backend: B = new RecordingMusicBackend() as MusicBackend as B,
) {
  const warn = vi.fn();
  // A target of its own keeps gestures and page events inside one test: only the player made here
  // hears them.
  const gestures = new EventTarget();
  const lifecycle = lifecycleSource();
  const player = new MusicPlayer({ backend, warn, gestureTarget: gestures, lifecycle });
  return { player, backend, warn, lifecycle, gestures };
}

/** Lets the start's awaited steps run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The promise runs this function at once, so both variables are set before `deferred` returns,
  // which is what the `!` on them relies on.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A backend whose loads the test answers by hand, each with the request the player handed it. */
function answeredByHand() {
  const loads: Array<ReturnType<typeof deferred<MusicTrack>> & { request: TrackRequest }> = [];
  // Each load is kept with its request, so a test can report progress on it, look at its abort
  // signal and settle it whenever it likes. The index in `loads` is the order in which the player
  // asked.
  const backend = new RecordingMusicBackend((_url, request) => {
    const load = { ...deferred<MusicTrack>(), request };
    loads.push(load);
    return load.promise;
  });
  return { ...setup(backend), loads };
}

// `flush` waits on a real setTimeout, so fake timers left on by one test would make the next one
// hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('preload', () => {
  it('fetches and decodes the track once; later starts use the cache', async () => {
    const { player, backend } = setup();
    await player.preload();
    player.start();
    await flush();
    player.start();
    await flush();
    // One preload and two starts, yet a single load: the starts reuse the decoded track.
    expect(backend.calls.filter((c) => c.startsWith('load'))).toEqual([`load ${trackUrl}`]);
    expect(trackUrl).toBe('assets/audio/audi_sound.mp3');
  });

  it('rejects when the track cannot be decoded, and tries again next time', async () => {
    let fail = true;
    const backend = new RecordingMusicBackend(async () => {
      if (fail) throw new Error('bad mp3');
      return { duration: 10 };
    });
    const { player } = setup(backend);
    await expect(player.preload()).rejects.toThrow('bad mp3');
    fail = false;
    await expect(player.preload()).resolves.toBeUndefined();
    // A failed load is not kept as the answer, so the second preload reaches the backend again.
    expect(backend.calls.filter((c) => c.startsWith('load'))).toHaveLength(2);
  });
});

describe('a load that brings nothing for 30 s', () => {
  // The columns are the times at which something arrives and the time of giving up, which is the
  // last arrival plus 30 s: 10 s gives 40 s, and 60 s gives 90 s. In the third row the gaps are
  // 10, 25 and 25 s, each under the limit, so the load outlives 30 s in total.
  it.each<[string, number[], number]>([
    ['no answer at all', [], 30_000],
    ['an answer, then nothing', [10_000], 40_000],
    ['a slow track that keeps coming', [10_000, 35_000, 60_000], 90_000],
  ])('%s: given up 30 s after the last it brought, with one warning', async (_what, bytesAt, givenUpAt) => {
    vi.useFakeTimers();
    const { player, loads, warn } = answeredByHand();
    // Both handlers are attached before the clock moves, so the later rejection is caught as a
    // plain message and never counts as unhandled.
    const outcome = player.preload().then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    let now = 0;
    // Takes a time counted from the start and advances by the difference: going from 10,000 to
    // 35,000 moves the clock by 25,000 ms.
    const until = (at: number) => vi.advanceTimersByTimeAsync(at - now).then(() => (now = at));
    for (const at of bytesAt) {
      await until(at);
      loads[0]!.request.progress();
    }
    // One millisecond before the limit the load must still be running and nothing warned; the next
    // millisecond ends it. The pair pins the limit from both sides.
    await until(givenUpAt - 1);
    expect([loads[0]!.request.signal.aborted, warn.mock.calls.length]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads[0]!.request.signal.aborted).toBe(true);
    expect(await outcome).toMatch(/nothing came for 30 s/);
    expect(warn.mock.calls).toEqual([['Music could not be loaded; playing silent:', expect.any(Error)]]);
  });

  it('a start waiting on it stays silent; its late answer is not used, and the next start asks again', async () => {
    vi.useFakeTimers();
    const { player, backend, loads, warn } = answeredByHand();
    // The start joins the load that prepare began, so loads[0] serves both and its failure gives
    // one warning, not two.
    player.prepare();
    player.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(player.debugState()).toMatchObject({ playing: false, sourcePlaying: false });
    // The answer comes after the load was given up. It must not bring the old start to life, since
    // that start has already ended in silence.
    loads[0]!.resolve({ duration: 60 });
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.state().sourcePlaying).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);

    player.start();
    // Checked with no wait in between: the new load is asked for inside the call to start.
    expect(loads).toHaveLength(2);
    loads[1]!.resolve({ duration: 60 });
    await vi.advanceTimersByTimeAsync(0);
    expect([player.playing, backend.audible]).toEqual([true, true]);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('the page back from the back/forward cache', () => {
  // A plain event with `persisted` added stands for the browser's pageshow; true means the page
  // came back from the back/forward cache.
  const pageShow = (persisted: boolean) => Object.assign(new Event('pageshow'), { persisted });

  // the waiting start plays whichever load brings the track, and nothing is warned
  it.each<[string, boolean, boolean, number]>([
    ['a load on its way is given up and asked again at once', true, false, 2],
    ['a fresh page leaves the load alone', false, false, 1],
    ['a track already in is kept', true, true, 1],
  ])('%s', async (_what, persisted, trackIn, loadsMade) => {
    const { player, backend, loads, warn, gestures } = answeredByHand();
    player.prepare();
    if (trackIn) loads[0]!.resolve({ duration: 60 });
    await flush();
    player.start();
    gestures.dispatchEvent(pageShow(persisted));
    expect(loads).toHaveLength(loadsMade);
    // The first load is aborted exactly in the row where a second one replaces it.
    expect(loads[0]!.request.signal.aborted).toBe(loadsMade === 2);
    // Answers the newest load. In the row where the track is already in this is the same, settled
    // promise, and resolving it again does nothing.
    loads.at(-1)!.resolve({ duration: 60 });
    await flush();
    expect([player.playing, backend.audible]).toEqual([true, true]);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('start and stop', () => {
  it('start registers once, releases, then plays looping at volume 1.0, and sets the flag last', async () => {
    const { player, backend, lifecycle } = setup();
    await player.preload();
    // Empties the record of the preload's calls, so the list below holds only what the start
    // itself did.
    backend.calls.length = 0;
    player.start();
    // The flag is still down right after start, because playback begins only after awaited steps.
    expect(player.playing).toBe(false);
    await flush();
    // The order matters: the old source is stopped before the new one plays, and the context is
    // resumed last.
    expect(backend.calls).toEqual(['stop', 'play loop=true volume=1', 'resume']);
    expect(player.playing).toBe(true);
    expect(backend.audible).toBe(true);
    player.stop();
    player.start();
    await flush();
    // The second start must not subscribe again, or each lifecycle change would be handled twice.
    expect(lifecycle.listeners).toHaveLength(1);
  });

  it('does not register for lifecycle before the first start, and then starts from the state it finds', async () => {
    const { player, lifecycle, backend } = setup();
    await player.preload();
    expect(lifecycle.listeners).toHaveLength(0);
    // Nobody listens yet, so this changes only the source's state. The player has to read that
    // state when it starts.
    lifecycle.report('hidden');
    player.start();
    await flush();
    expect(lifecycle.listeners).toHaveLength(1);
    // A run begun in the background counts as playing but stays silent until the page is resumed.
    expect([player.playing, backend.audible]).toEqual([true, false]);
    lifecycle.report('resumed');
    expect(backend.audible).toBe(true);
  });

  it('every run starts at the beginning of the track, also right after another', async () => {
    const { player, backend } = setup();
    player.start();
    await flush();
    backend.advance(12.5);
    expect(player.debugState().position).toBe(12.5);
    player.stop();
    player.start();
    await flush();
    expect(player.debugState().position).toBe(0);
    backend.advance(3);
    player.start(); // "Play Again" without a stop in between still begins afresh
    await flush();
    expect(player.debugState().position).toBe(0);
  });

  it('loops: playback goes on past the end of the track', async () => {
    const { player, backend } = setup(new RecordingMusicBackend(async () => ({ duration: 10 })));
    player.start();
    await flush();
    // 25 s into a 10 s track is two full rounds and 5 s of the third, hence position 5.
    backend.advance(25);
    expect(player.debugState()).toMatchObject({ sourcePlaying: true, position: 5 });
  });

  it('stop clears the flag and silences; a stop after a stop is harmless', async () => {
    const { player, backend, warn } = setup();
    player.start();
    await flush();
    player.stop();
    expect(player.playing).toBe(false);
    expect(backend.audible).toBe(false);
    player.stop();
    expect(player.playing).toBe(false);
    // The second stop is passed on to the backend too; the player does not filter it out by its
    // flag.
    expect(backend.calls.slice(-2)).toEqual(['stop', 'stop']);
    expect(warn).not.toHaveBeenCalled();
  });

  it('a stop while the start waits for its track cancels that start', async () => {
    const track = deferred<MusicTrack>();
    const { player, backend } = setup(new RecordingMusicBackend(() => track.promise));
    player.start();
    // The start is still waiting for its track here. When the track arrives, the start must notice
    // the stop and play nothing.
    player.stop();
    track.resolve({ duration: 30 });
    await flush();
    expect(player.playing).toBe(false);
    expect(backend.state().sourcePlaying).toBe(false);
  });

  it('failures while starting or stopping reach console.warn only', async () => {
    // Both play and stop throw. A start also calls stop first, so only the opening text of each
    // warning is compared, not which error came with it.
    const broken: MusicBackend = {
      load: async () => ({ duration: 1 }),
      play: () => {
        throw new Error('no audio device');
      },
      stop: () => {
        throw new Error('stop failed');
      },
      suspend: async () => {},
      resume: async () => {},
      state: () => noMusic,
    };
    const { player, warn } = setup(broken);
    expect(() => player.start()).not.toThrow();
    await flush();
    expect(() => player.stop()).not.toThrow();
    expect(player.playing).toBe(false);
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['Music did not start:', 'Music did not stop:']);
  });

  it('a start whose track is slow plays it from its beginning once it is ready, however long it keeps coming', async () => {
    vi.useFakeTimers();
    const { player, backend, warn, loads } = answeredByHand();
    player.start();
    // Five rounds of 20 s make 100 s of loading, far over 30 s in total, but progress after each
    // round keeps the silence below the limit.
    for (let second = 0; second < 100; second += 20) {
      await vi.advanceTimersByTimeAsync(20_000);
      loads[0]!.request.progress();
    }
    expect([player.playing, backend.audible]).toEqual([false, false]);
    loads[0]!.resolve({ duration: 60 });
    await vi.advanceTimersByTimeAsync(0);
    // Position 0 shows that the time spent waiting does not count as time played.
    expect(player.debugState()).toMatchObject({ playing: true, sourcePlaying: true, position: 0 });
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('a track that cannot be had', () => {
  it('prepare returns at once, warns once on failure, and the next start tries again', async () => {
    let fail = true;
    const backend = new RecordingMusicBackend(async () => {
      if (fail) throw new Error('404 assets/audio/audi_sound.mp3');
      return { duration: 60 };
    });
    const { player, warn } = setup(backend);
    // prepare gives back no promise, so its caller has nothing to await and a failure shows up
    // only as the warning.
    expect(player.prepare()).toBeUndefined();
    await flush();
    expect(warn).toHaveBeenCalledTimes(1);
    fail = false;
    player.start();
    await flush();
    expect([player.playing, backend.audible]).toEqual([true, true]);
  });

  it('no audio facility at all: one warning, then neither starts, gestures nor the lifecycle try again', async () => {
    const backend: MusicBackend = new RecordingMusicBackend(async () => {
      // This error type means there is no audio at all. An ordinary load error is tried again by
      // the next start, but this one is final, so the two later starts make no further load.
      throw new AudioUnavailableError(new ReferenceError('AudioContext is not defined'));
    });
    // Resuming fails as well, so a gesture or a return to the foreground that reached the backend
    // must not add a warning of its own.
    backend.resume = () => Promise.reject(new AudioUnavailableError('no context'));
    const { player, warn, gestures, lifecycle } = setup(backend);
    player.prepare();
    await flush();
    player.start();
    await flush();
    gestures.dispatchEvent(new Event('pointerdown'));
    lifecycle.report('hidden');
    lifecycle.report('resumed');
    player.start();
    await flush();
    expect(warn).toHaveBeenCalledTimes(1);
    expect((backend as RecordingMusicBackend).calls.filter((c) => c.startsWith('load'))).toHaveLength(1);
    expect(player.playing).toBe(false);
  });
});

describe('lifecycle', () => {
  it.each<AppLifecycleState>(['inactive', 'hidden', 'paused', 'detached'])(
    '%s silences a run, which picks up at the same point on resumed',
    async (state) => {
      const { player, backend, lifecycle } = setup();
      player.start();
      await flush();
      backend.advance(4);
      lifecycle.report(state);
      expect(backend.audible).toBe(false);
      // Time that passes while silenced does not move the track: the position stays at 4, and one
      // more second after resumed makes it 5.
      backend.advance(100);
      expect(player.debugState().position).toBe(4);
      lifecycle.report('resumed');
      expect(backend.audible).toBe(true);
      backend.advance(1);
      expect(player.debugState().position).toBe(5);
      expect(player.playing).toBe(true);
    },
  );

  it('pauses whether or not it is playing; resumed resumes only while the flag is set', async () => {
    const { player, backend, lifecycle } = setup();
    player.start();
    await flush();
    player.stop();
    backend.calls.length = 0;
    lifecycle.report('hidden');
    lifecycle.report('resumed');
    // Going hidden suspends the context even with no run. Coming back makes no call at all,
    // because stop cleared the flag.
    expect(backend.calls).toEqual(['suspend']);
    expect(backend.state().sourcePlaying).toBe(false);
  });

  it('the track prepared while in the background waits for resumed', async () => {
    const track = deferred<MusicTrack>();
    const { player, backend, lifecycle } = setup(new RecordingMusicBackend(() => track.promise));
    player.start();
    lifecycle.report('hidden');
    track.resolve({ duration: 30 });
    await flush();
    // The run counts as started although the page is hidden; only its sound is held back.
    expect(player.playing).toBe(true);
    expect(backend.audible).toBe(false);
    lifecycle.report('resumed');
    expect(backend.audible).toBe(true);
  });

  // after a gesture on the menu a context comes up running: the player must hold it itself
  it.each<[string, AppLifecycleState]>([
    ['arrives while away', 'hidden'],
    ['arrives while away', 'inactive'],
    ['comes after a change that found no context', 'paused'],
  ])('a track that %s (%s) is silent until the page is back', async (order, state) => {
    const track = deferred<MusicTrack>();
    const backend = new RecordingMusicBackend(() => track.promise);
    backend.contextComesUp = 'running';
    const { player, lifecycle } = setup(backend);
    // In the first two rows a running context exists before the page goes away. In the last it
    // comes up only with the track, after the lifecycle change has passed, so the player has to
    // remember that the page is away.
    if (order === 'arrives while away') backend.context = 'running';
    player.start();
    lifecycle.report(state);
    track.resolve({ duration: 30 });
    await flush();
    // The source has been started but is held. The 5 s that pass next leave it at position 0, so
    // the player hears the track from its beginning on return.
    expect(backend.state().sourcePlaying).toBe(true);
    expect(backend.audible).toBe(false);
    backend.advance(5);
    lifecycle.report('resumed');
    expect(backend.audible).toBe(true);
    expect(player.debugState().position).toBe(0);
  });

  it('on return to the foreground resumes a run whose context the system interrupted', async () => {
    const { player, backend, lifecycle } = setup();
    player.start();
    await flush();
    // No hidden state was reported before this, so the player must resume on `resumed` even if it
    // never paused anything itself.
    backend.context = 'interrupted';
    lifecycle.report('resumed');
    expect(backend.audible).toBe(true);
  });
});

describe('gesture unlock', () => {
  it('a gesture resumes a suspended context, but not one the lifecycle paused', async () => {
    const { player, backend, lifecycle, gestures } = setup();
    await player.preload();
    backend.context = 'suspended'; // made by the preload before any gesture
    gestures.dispatchEvent(new Event('pointerdown'));
    // No run has started yet; the gesture unlocks the context ahead of the first one.
    expect(backend.context).toBe('running');

    player.start();
    await flush();
    lifecycle.report('inactive');
    // A key press while the page is inactive must not undo the pause: the lifecycle has the last
    // word over gestures.
    gestures.dispatchEvent(new Event('keydown'));
    expect(backend.audible).toBe(false);
    lifecycle.report('resumed');
    backend.context = 'suspended'; // the browser suspended it on its own
    gestures.dispatchEvent(new Event('pointerup'));
    expect(backend.audible).toBe(true);
  });

  it('still unlocks after a stop, a trip to the background and back', async () => {
    const { player, backend, lifecycle, gestures } = setup();
    player.start();
    await flush();
    player.stop();
    lifecycle.report('hidden');
    lifecycle.report('resumed');
    // With no run under way the return leaves the context suspended, so gestures must still be
    // able to unlock it. Otherwise the next run could start silent.
    expect(backend.context).toBe('suspended');
    gestures.dispatchEvent(new Event('pointerdown'));
    expect(backend.context).toBe('running');
    expect(player.debugState()).toMatchObject({ playing: false, player: 'stopped' });
  });
});

describe('a context closed under the game', () => {
  type Setup = ReturnType<typeof setup>;
  // Each row has a way to bring the sound back and the position expected then: 4 where the run
  // goes on, 0 where a new run begins.
  it.each<[string, (t: Setup) => void, number]>([
    [
      'a gesture brings the track back where it stopped',
      (t) => t.gestures.dispatchEvent(new Event('keydown')),
      4,
    ],
    ['the next run start plays it from its beginning', (t) => t.player.start(), 0],
    [
      'a return to the foreground brings it back where it stopped',
      (t) => {
        t.lifecycle.report('hidden');
        t.lifecycle.report('resumed');
      },
      4,
    ],
  ])('during a run: silent and not playing until %s', async (_what, bringBack, position) => {
    const t = setup();
    t.player.start();
    await flush();
    t.backend.advance(4);
    t.backend.close();
    // These 10 s pass with the context closed and must not count: the run picks up at 4, not at
    // 14.
    t.backend.advance(10);
    expect(t.player.playing).toBe(false);
    // 'lost' tells a run whose context went away from a stopped one. `playing` is false in both,
    // so it is this state that shows there is a run to bring back.
    expect(t.player.debugState()).toMatchObject({ playing: false, player: 'lost', sourcePlaying: false });
    bringBack(t);
    await flush();
    expect(t.backend.audible).toBe(true);
    expect(t.player.debugState()).toMatchObject({ playing: true, player: 'playing', position });
    expect(t.warn).not.toHaveBeenCalled();
  });

  it('on the menu: a gesture opens a new one and plays nothing; the next start plays', async () => {
    const { player, backend, gestures } = setup();
    await player.preload();
    backend.close();
    // The same closing without a run reads as 'stopped', not 'lost', so the gesture has no track
    // to bring back.
    expect(player.debugState()).toMatchObject({ playing: false, player: 'stopped' });
    gestures.dispatchEvent(new Event('pointerdown'));
    expect(backend.state()).toMatchObject({ context: 'running', sourcePlaying: false });
    player.start();
    await flush();
    expect(backend.audible).toBe(true);
  });
});

describe('the loop at every output rate', () => {
  // a browser decodes the 44.1 kHz file to its context's rate, rounding the length to its own frames
  const untrimmed = trackLoop.frames + 2 * 1152 + 1728 + 529;
  // The loop begins 2257 frames in, the 1728 and 529 added above, about 0.051 s. It is given in
  // seconds, so the same region holds at every rate.
  const region = { start: 2257 / 44100, end: (2257 + trackLoop.frames) / 44100 };
  // Converts a frame count at 44,100 Hz to another rate: 441 frames become 480 at 48,000 Hz. Most
  // counts do not come out whole, so the rounding is a parameter.
  const at = (frames: number, rate: number, round: (x: number) => number = Math.round) =>
    round((frames * rate) / 44100);
  it.each([44100, 48000, 96000])('at %i Hz', (rate) => {
    // Down, nearest and up differ by at most one frame, and the loop must be recognised with each
    // of them.
    for (const round of [Math.floor, Math.round, Math.ceil]) {
      // trim honoured: the buffer is the loop, played whole from its first sample
      expect(loopPoints(at(trackLoop.frames, rate, round), rate, trackLoop)).toBeNull();
      // trim ignored: the loop lies after the lead-in, at the same time whatever the rate
      expect(loopPoints(at(untrimmed, rate, round), rate, trackLoop)).toEqual(region);
    }
    // two frames off is no trimmed decode, and too short to hold the loop after a lead-in: the whole buffer
    expect(loopPoints(at(trackLoop.frames, rate) + 2, rate, trackLoop)).toBeNull();
    // 1000 frames extra are fewer than the 2257 of the lead-in, so the region would run past the
    // end of the buffer. Null means the whole buffer is looped.
    expect(loopPoints(at(trackLoop.frames + 1000, rate), rate, trackLoop)).toBeNull();
  });
});

describe('the player fetched on first use', () => {
  /** A player whose code arrives, or fails, when the test says: each ask for it is one answer. */
  function fetchedByHand() {
    const asks: Array<ReturnType<typeof deferred<{ MusicPlayer: typeof MusicPlayer }>>> = [];
    const backend = new RecordingMusicBackend();
    const warn = vi.fn();
    // The second argument takes the place of the code fetch: calling it records an ask, and
    // nothing arrives until the test settles that ask.
    const music = new DeferredMusicPlayer({ backend, warn, gestureTarget: new EventTarget() }, () => {
      const ask = deferred<{ MusicPlayer: typeof MusicPlayer }>();
      asks.push(ask);
      return ask.promise;
    });
    // Answers the newest ask unless told which one, then lets the calls that were waiting for the
    // code run.
    const arrive = async (i = asks.length - 1) => {
      asks[i]!.resolve({ MusicPlayer });
      await flush();
    };
    return { music, backend, warn, asks, arrive };
  }
  const plays = (backend: RecordingMusicBackend) => backend.calls.filter((c) => c.startsWith('play')).length;

  it.each([
    { calls: ['start'], plays: 1, loads: 1 },
    { calls: ['start', 'stop'], plays: 0, loads: 0 },
    { calls: ['start', 'stop', 'start'], plays: 1, loads: 1 },
    { calls: ['prepare', 'start'], plays: 1, loads: 1 },
    { calls: ['prepare', 'start', 'stop'], plays: 0, loads: 1 },
  ] as const)(
    '$calls before the code came: $plays play(s) once it does',
    async ({ calls, plays: expected, loads }) => {
      const { music, backend, arrive, asks } = fetchedByHand();
      expect(music.debugState()).toMatchObject({ context: 'none', playing: false, player: 'stopped' });
      // The calls are made back to back with no wait, so all of them come before the code.
      for (const call of calls) music[call]();
      // The length is read afresh in each round, so an ask made while an earlier one is being
      // answered gets its answer too.
      for (let i = 0; i < asks.length; i++) await arrive(i);
      // Only the last wish counts: start, stop, start gives one play, not two, and a closing stop
      // gives none. A prepare still loads the track, even when the start after it was cancelled.
      expect(plays(backend)).toBe(expected);
      expect(music.playing).toBe(expected > 0);
      // a start cancelled before the code came asks for nothing; otherwise the track is asked for once
      expect(backend.calls.filter((c) => c.startsWith('load'))).toHaveLength(loads);
    },
  );

  it('code that cannot be fetched is one warning per ask, the game silent; the next start asks again and plays', async () => {
    const { music, backend, warn, asks, arrive } = fetchedByHand();
    music.start();
    asks[0]!.reject(new TypeError('Failed to fetch'));
    await flush();
    expect(warn).toHaveBeenCalledExactlyOnceWith(
      'Music could not be loaded; playing silent:',
      expect.any(TypeError),
    );
    expect(music.playing).toBe(false);
    music.start();
    // The failed fetch is not remembered, so the second start makes a second ask.
    expect(asks).toHaveLength(2);
    await arrive();
    expect(plays(backend)).toBe(1);
    // from now on the player is there: its calls are made at once
    music.stop();
    // Read without a flush: once the code is in, stop goes straight through and the flag falls
    // within the call.
    expect(music.playing).toBe(false);
    expect(backend.calls.at(-1)).toBe('stop');
  });
});
