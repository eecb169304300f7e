// Ours: the real game root and game view, with no screens and silent music, started straight into a run.
import { h, render } from 'preact';
import { createEngineContext } from '../../../src/engine/context';
import { browserImageLoader, ImageCache } from '../../../src/engine/images';
import { GameView } from '../../../src/engine/view/game_view';
import { createGameContext } from '../../../src/game/context';
import type { ObjectManager } from '../../../src/game/state/spawner';
import { Vorlane } from '../../../src/game/vorlane';
import { MusicPlayer } from '../../../src/services/music_player';
import { RecordingMusicBackend } from '../../../src/test_support/music_recording';
import { fieldReady, rival } from '../field';

// the fixtures sit one folder below the pictures
const engine = { ...createEngineContext(), images: new ImageCache(browserImageLoader, '../assets/images/') };
const game = new Vorlane({
  ...createGameContext(engine),
  music: new MusicPlayer({ backend: new RecordingMusicBackend() }),
});
// a fixture run never ends, and keeps ten rivals on the road like the peers
game.onLose = () => {};
const update = game.update.bind(game);
game.update = (dt: number) => {
  // nothing to keep filled until the run's code has come and the run has started
  if (game.player === undefined) return update(dt);
  const om = game.objectManager as ObjectManager;
  om.maxEnemies = rival.count;
  if (om.enemies.length < rival.count) om.addEnemy(om.level, rival.count - om.enemies.length);
  update(dt);
  if (game.player.isMounted && om.children.length === rival.count) fieldReady();
};
void game
  .attach()
  .then(() => game.runReady())
  .then(() => game.startGame());
// at the device's ratio all along, as the peers draw: the comparison is at one ratio
render(
  h(GameView<Vorlane>, { game, label: 'Vorlane', overlayBuilderMap: {}, adaptiveResolution: false }),
  document.getElementById('app')!,
);
