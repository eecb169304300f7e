import { ObservableValue } from './observable';

/** What the player last pressed with: a pointer's `pointerType`, the keyboard or a gamepad. */
export type InputKind = 'keyboard' | 'mouse' | 'touch' | 'pen' | 'gamepad';

/**
 * The kind of input the player used last, null until the first press; listeners hear only of a change of
 * kind, not of every press.
 */
export class LastInput extends ObservableValue<InputKind | null> {
  constructor() {
    super(null);
  }

  get kind(): InputKind | null {
    return this.value;
  }

  note(kind: InputKind): void {
    this.value = kind;
  }
}
