import { Component } from '../../engine/component';
import { type Observable, ObservableValue } from '../../engine/observable';
import { Character } from '../cars';

export const GameState = {
  intro: 'intro',
  playing: 'playing',
  gameOver: 'gameOver',
} as const;
export type GameState = (typeof GameState)[keyof typeof GameState];

/**
 * The run's state machine: the states each state may move to. Start leads from intro to playing, a loss to
 * gameOver, "Play Again" back to playing and "Home" to intro; a run is never abandoned while playing.
 */
export const legalMoves: Readonly<Record<GameState, readonly GameState[]>> = {
  intro: [GameState.playing],
  playing: [GameState.gameOver],
  gameOver: [GameState.playing, GameState.intro],
};

/** Holds the state, the chosen car and the score that the screens, the car and the spawner share. */
export class GameManager extends Component {
  character: Character = Character.tesla;
  /** One value for the process: subscribers stay valid across runs; setting the same value notifies nobody. */
  readonly score = new ObservableValue(0);
  private readonly _state = new ObservableValue<GameState>(GameState.intro);
  /** The state to follow; it moves only through `moveTo`. */
  readonly stateValue: Observable<GameState> = this._state;
  private _runsStarted = 0;

  get state(): GameState {
    return this._state.value;
  }

  /** Runs started in this page's life, the one in progress included. */
  get runsStarted(): number {
    return this._runsStarted;
  }

  canMoveTo(next: GameState): boolean {
    return legalMoves[this._state.value].includes(next);
  }

  /** Takes the move if it is legal from here and tells the listeners; staying put is no move. */
  moveTo(next: GameState): boolean {
    if (next === this._state.value) return true;
    if (!this.canMoveTo(next)) return false;
    // counted first: a listener told of a new run reads it as started
    if (next === GameState.playing) this._runsStarted++;
    this._state.value = next;
    return true;
  }

  /** Score 0 and back to intro, as a run starts (from intro, or from gameOver for "Play Again"). */
  reset(): void {
    this.score.value = 0;
    this.moveTo(GameState.intro);
  }

  increaseScore(): void {
    this.score.value = this.score.value + 1;
  }
}
