/*
 * Records what listeners hear in arrays, so each test checks both the values delivered and the
 * order of delivery.
 */
import { describe, expect, it } from 'vitest';
import { ObservableValue } from './observable';

describe('ObservableValue', () => {
  it('tells every listener of each change with the new value, and nobody of a write that changes nothing', () => {
    const score = new ObservableValue(0);
    const seen: string[] = [];
    score.subscribe((v) => seen.push(`a${v}`));
    score.subscribe((v) => seen.push(`b${v}`));
    score.value = 0;
    score.value = 1;
    score.value = 1;
    score.value = 2;
    expect(seen).toEqual(['a1', 'b1', 'a2', 'b2']);
  });

  it('takes a listener added or removed while it tells them into account from the next change on', () => {
    const value = new ObservableValue(0);
    const seen: string[] = [];
    let stopB = () => {};
    value.subscribe((v) => {
      seen.push(`a${v}`);
      if (v === 1) value.subscribe((w) => seen.push(`c${w}`));
      // Both changes happen while 1 is being told: b still hears 1, since that telling goes on
      // over the list it started with, and c first hears 2.
      if (v === 1) stopB();
    });
    stopB = value.subscribe((v) => seen.push(`b${v}`));
    value.value = 1;
    value.value = 2;
    expect(seen).toEqual(['a1', 'b1', 'a2', 'c2']);
  });

  it('stops one subscription per stop, even when one listener is subscribed twice', () => {
    const value = new ObservableValue('x');
    const seen: string[] = [];
    const listener = (v: string) => seen.push(v);
    const first = value.subscribe(listener);
    value.subscribe(listener);
    first();
    // The second call must do nothing: the other subscription holds the same function, so another
    // removal by function would silence it too.
    first();
    value.value = 'y';
    expect(seen).toEqual(['y']);
    expect(value.listenerCount).toBe(1);
  });
});
