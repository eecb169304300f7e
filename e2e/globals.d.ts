import type { Vorlane } from '../src/game/vorlane';

declare global {
  interface Window {
    __vorlane: { game: Vorlane };
  }
}
