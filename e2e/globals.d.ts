import type { Vorlane } from '../src/game/vorlane';
import type { OfflineReady } from '../src/offline_notice';
import type { MusicPlayer } from '../src/services/music';
import type { UpdateOffer } from '../src/update_notice';

declare global {
  interface Window {
    __vorlane: { game: Vorlane; music: MusicPlayer; update: UpdateOffer; offline: OfflineReady };
  }
}
