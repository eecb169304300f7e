import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountGame, tick } from '../engine/testing';
import { Vorlane } from '../game/vorlane';
import { headlessGameContext } from '../test_support/headless_context';
import { RecordingVibration } from '../test_support/recording_vibration';
import { startRun } from '../test_support/start_run';
import { browserVibration } from './vibration';

describe('the buzz of a crash', () => {
  // Without this, one test's fake navigator would still be in place for the next.
  afterEach(() => vi.unstubAllGlobals());

  it('is one short pulse per loss, however many rivals touch the car', async () => {
    const vibration = new RecordingVibration();
    const game = await mountGame((engine) => new Vorlane({ ...headlessGameContext(engine), vibration }), {
      width: 400,
      height: 800,
    });
    await startRun(game);
    expect(vibration.pulses).toEqual([]);
    game.onLose();
    // A second loss in the same run, before any frame passes, must add no pulse.
    game.onLose();
    tick(game, 1 / 60);
    expect(vibration.pulses).toEqual([120]);
    game.homeGame();
    game.startGame();
    tick(game, 1 / 60);
    game.onLose();
    // No frame is ticked after the second run's loss, so its pulse has to come from within onLose
    // itself.
    expect(vibration.pulses).toEqual([120, 120]);
  });

  it('reaches navigator.vibrate where there is one, and nothing where there is none', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    browserVibration.pulse(120);
    expect(vibrate).toHaveBeenCalledWith(120);
    vi.stubGlobal('navigator', {});
    expect(() => browserVibration.pulse(120)).not.toThrow();
    vi.stubGlobal('navigator', undefined);
    expect(() => browserVibration.pulse(120)).not.toThrow();
  });

  it('rumbles every pad that can, and passes over one that cannot, refuses or cannot be read', async () => {
    const playEffect = vi.fn(async () => 'complete');
    // Being async, this rejects its promise instead of throwing, while the getter below throws at
    // once: two separate failure paths.
    const refusing = vi.fn(async () => {
      throw new DOMException('the pad went', 'InvalidStateError');
    });
    const unreadable = Object.defineProperty({}, 'vibrationActuator', {
      get() {
        throw new TypeError('a faulty pad');
      },
    });
    // The working pad comes last, so the loop must get past all four others to reach it.
    vi.stubGlobal('navigator', {
      getGamepads: () => [
        null,
        { vibrationActuator: { playEffect: refusing } },
        unreadable,
        { vibrationActuator: null },
        { vibrationActuator: { playEffect } },
      ],
    });
    expect(() => browserVibration.pulse(120)).not.toThrow();
    const effect = { duration: 120, startDelay: 0, strongMagnitude: 1, weakMagnitude: 1 };
    expect(playEffect).toHaveBeenCalledWith('dual-rumble', effect);
    expect(refusing).toHaveBeenCalledWith('dual-rumble', effect);
    // the refusal is caught, not left to surface as an unhandled rejection
    await Promise.resolve();
    vi.stubGlobal('navigator', {
      getGamepads: () => {
        throw new DOMException('blocked by permissions policy', 'SecurityError');
      },
    });
    expect(() => browserVibration.pulse(120)).not.toThrow();
  });
});
