import type { Vorlane } from '../src/game/vorlane';
import type { MusicPlayer } from '../src/services/music';

declare global {
  interface Window {
    __vorlane: { game: Vorlane; music: MusicPlayer };
  }
}
