/*
 * Types the `window.__vorlane` global, so code that tests evaluate in the page can read it.
 */
import type { Vorlane } from '../src/game/vorlane';
import type { OfflineReady, UpdateOffer } from '../src/notices/notice_state';
import type { Music } from '../src/services/music';

declare global {
  interface Window {
    __vorlane: { game: Vorlane; music: Music; update: UpdateOffer; offline: OfflineReady };
  }
}
