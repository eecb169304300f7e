import { type Signal, signal } from '@preact/signals';
import { Component } from '../../engine/component';

export const GameState = {
  intro: 'intro',
  playing: 'playing',
  gameOver: 'gameOver',
} as const;
export type GameState = (typeof GameState)[keyof typeof GameState];

/** The selectable cars; each name is the car's label and the stem of its picture's file name. */
export const Character = {
  bmw: 'bmw',
  farari: 'farari',
  lambo: 'lambo',
  tesla: 'tesla',
} as const;
export type Character = (typeof Character)[keyof typeof Character];

export const characters: readonly Character[] = [
  Character.bmw,
  Character.farari,
  Character.lambo,
  Character.tesla,
];

/** Holds the state, the chosen car and the score that the screens, the car and the spawner share. */
export class GameManager extends Component {
  character: Character = Character.tesla;
  /** One signal for the process: subscribers stay valid across runs; setting the same value notifies nobody. */
  readonly score: Signal<number> = signal(0);
  state: GameState = GameState.intro;

  reset(): void {
    this.score.value = 0;
    this.state = GameState.intro;
  }

  increaseScore(): void {
    this.score.value = this.score.value + 1;
  }
}
