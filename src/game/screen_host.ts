import type { ViewSize } from '../engine/game';
import type { LastInput } from '../engine/last_input';
import type { Observable, ObservableValue } from '../engine/observable';
import type { OverlayManager } from '../engine/overlays';
import type { Character } from './cars';
import type { GameContext } from './context';
import type { ScreenCommands } from './controls';
import type { Player } from './sprites/player';
import type { GameManager } from './state/game_manager';

/** A screen that shows the run: its state, the car chosen, the score. */
export interface RunView {
  readonly gameManager: GameManager;
}

/** A screen that words itself, or shows its focus ring, for the input last used. */
export interface InputView {
  readonly lastInput: LastInput;
}

/** The first run's hint: whether this is that run, and the input to word itself for. */
export interface HintHost extends RunView, InputView {}

/** A screen of buttons that the keys and the pad work through the game's screen commands. */
export interface PadScreenHost extends InputView {
  readonly screenCommands: ScreenCommands;
}

/** The main menu: the view's width for its layout, the car to choose, and Start, busy while it waits. */
export interface MenuHost extends RunView, PadScreenHost {
  readonly viewSize: Observable<ViewSize>;
  readonly startWaiting: ObservableValue<boolean>;
  /** Readies the pictures of a run with the chosen car, so Start's first frame draws the car. */
  prepareRun(character: Character): void;
  startGame(): void;
}

/** What the on-screen pad does to the car. */
export type Steering = Pick<Player, 'moveLeft' | 'moveRight' | 'moveUp' | 'moveDown' | 'resetDirection'>;

/** The in-game screen: the car the pad steers (none before the first run), pause, the screens over it. */
export interface InGameHost extends HintHost, PadScreenHost {
  readonly overlays: OverlayManager;
  readonly player: Steering | undefined;
  togglePauseState(): void;
}

/** The game-over screen: what its ad cycle runs on, and the two ways on from it. */
export interface GameOverHost extends RunView, PadScreenHost {
  readonly context: Pick<GameContext, 'ads' | 'console'>;
  resetGame(): void;
  homeGame(): void;
}
