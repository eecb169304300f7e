import type { Vorlane } from '../src/game/vorlane';
import type { OfflineReady, UpdateOffer } from '../src/notices/notice_state';
import type { MusicPlayer } from '../src/services/music';

declare global {
  interface Window {
    __vorlane: { game: Vorlane; music: MusicPlayer; update: UpdateOffer; offline: OfflineReady };
  }
}
