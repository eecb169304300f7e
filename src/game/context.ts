import { createEngineContext, type EngineContext } from '../engine/context';
import { type AdsService, adSettings, createLocalAdsService } from '../services/ads';
import { MusicPlayer } from '../services/music';
import { browserVibration, type Vibration } from '../services/vibration';
import { carPictureUrl, characters } from './cars';

/** Everything the game reaches outside itself: the engine's world, the music, the ads, the buzz and the console. */
export interface GameContext extends EngineContext {
  readonly music: MusicPlayer;
  readonly ads: AdsService;
  /** The short buzz of a crash. */
  readonly vibration: Vibration;
  /** Where the ad cycle's lines go. */
  readonly console: { log(line: string): void };
}

/** The production services on top of `engine`: Web Audio music that follows its lifecycle, the local ads. */
export function createGameContext(engine: EngineContext = createEngineContext()): GameContext {
  return {
    ...engine,
    music: new MusicPlayer({ lifecycle: engine.lifecycle }),
    ads: createLocalAdsService(adSettings, characters.map(carPictureUrl)),
    vibration: browserVibration,
    console,
  };
}
