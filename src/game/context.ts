import { createEngineContext, type EngineContext } from '../engine/context';
import { type AdsService, createLocalAdsService } from '../services/ads';
import { DeferredMusicPlayer, type Music } from '../services/music';
import { browserVibration, type Vibration } from '../services/vibration';
import { carPictureUrl, characters } from './cars';

/** Everything the game reaches outside itself: the engine's world, the music, the ads, the buzz and the console. */
export interface GameContext extends EngineContext {
  readonly music: Music;
  readonly ads: AdsService;
  /** The short buzz of a crash. */
  readonly vibration: Vibration;
  /** Where the ad cycle's lines go. */
  readonly console: { log(line: string): void };
  /** Newer versions of the game, for a Retry that a broken release can only be mended by. */
  readonly versions: NewerVersions;
}

export interface NewerVersions {
  /** Takes a newer version if there is one (the page then reloads into it); false when there is none. */
  takeNewer(): Promise<boolean>;
}

// a page without a service worker knows of no other version than its own
const noServiceWorker: NewerVersions = { takeNewer: async () => false };

/**
 * The production services on top of `engine`: Web Audio music that follows its lifecycle, the local ads; the
 * page's service worker for newer versions.
 */
export function createGameContext(
  engine: EngineContext = createEngineContext(),
  versions: NewerVersions = noServiceWorker,
): GameContext {
  return {
    ...engine,
    music: new DeferredMusicPlayer({ lifecycle: engine.lifecycle }),
    ads: createLocalAdsService(characters.map(carPictureUrl)),
    vibration: browserVibration,
    console,
    versions,
  };
}
