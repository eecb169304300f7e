import { Component } from '../../engine/component';
import type { Vorlane } from '../vorlane';
import { GameState } from './car_state';

// Stand-in until the play field lands: scores one point per frame of play, makes no rivals yet.
export class ObjectManager extends Component {
  override update(_dt: number): void {
    const game = this.findRoot() as unknown as Vorlane | null;
    if (game === null || game.gameManager.state !== GameState.playing) return;
    game.gameManager.increaseScore();
  }
}
