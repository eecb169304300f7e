import type { EngineContext } from '../engine/context';
import type { GameContext } from '../game/context';
import { Vorlane } from '../game/vorlane';
import { MusicPlayer } from '../services/music_player';
import { RecordingMusicBackend } from './music_recording';
import { RecordingVibration } from './recording_vibration';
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
    // no worker headless: a Retry asks for the run's code again
    versions: { takeNewer: async () => false },
  };
}

/** Builds the game on the harness's stand-ins: `mountGame(headlessVorlane, viewport)`. */
export const headlessVorlane = (engine: EngineContext): Vorlane => new Vorlane(headlessGameContext(engine));
