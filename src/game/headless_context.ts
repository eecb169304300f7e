import type { EngineContext } from '../engine/context';
import { MusicPlayer, RecordingMusicBackend } from '../services/music';
import { RecordingVibration } from '../services/vibration';
import type { GameContext } from './context';
import { SilentAdsService } from './silent_ads';

/** Headless stand-ins on top of the harness's `engine`: music that records and plays nothing, no ads network. */
export function headlessGameContext(engine: EngineContext): GameContext {
  return {
    ...engine,
    music: new MusicPlayer({
      backend: new RecordingMusicBackend(),
      lifecycle: engine.lifecycle,
      gestureTarget: new EventTarget(),
    }),
    ads: new SilentAdsService(),
    vibration: new RecordingVibration(),
    // a headless run has nobody to read the ad cycle's lines; a test that wants them hands in its own
    console: { log: () => {} },
  };
}
