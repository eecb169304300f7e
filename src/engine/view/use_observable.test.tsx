/*
 * Checks the two hooks that bring an ObservableValue onto the page, by rendering small components
 * and moving the value at chosen moments. Mover changes it within the first commit, the gap in
 * which a component may have rendered but not yet subscribed; later changes are made inside act.
 * Each test ends by unmounting and expecting no listener left on the value.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { useLayoutEffect } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { ObservableValue } from '../observable';
import { useObservableText, useObservableValue } from './use_observable';

afterEach(cleanup);

/** Moves the value in its layout effect: after the others have rendered, before their passive effects run. */
function Mover({ value, to }: { value: ObservableValue<number>; to: number }) {
  useLayoutEffect(() => {
    value.value = to;
  }, [value, to]);
  return null;
}

describe('useObservableValue', () => {
  it('renders every change, one made between its render and its subscription too, and stops at unmount', () => {
    const value = new ObservableValue(1);
    let renders = 0;
    function Shown() {
      renders++;
      return <p>{useObservableValue(value)}</p>;
    }
    // Shown renders 1, then Mover's layout effect sets 2 before Shown's passive effect subscribes.
    // That effect compares 2 with the 1 it rendered and asks for another render.
    const view = render(
      <>
        <Shown />
        <Mover value={value} to={2} />
      </>,
    );
    expect(view.container.textContent).toBe('2');
    act(() => {
      value.value = 3;
    });
    expect(view.container.textContent).toBe('3');
    const rendersSoFar = renders;
    // Writing 3 over 3 is no change, so no listener may cause a render.
    act(() => {
      value.value = 3;
    });
    expect(renders).toBe(rendersSoFar);
    act(() => view.unmount());
    expect(value.listenerCount).toBe(0);
  });
});

describe('useObservableText', () => {
  it('rewrites its text node in place, from a change made before it subscribed on, and never renders again', () => {
    const value = new ObservableValue(7);
    let renders = 0;
    function Digits() {
      renders++;
      const [ref, text] = useObservableText<number, HTMLParagraphElement>(value, (n) => `#${n}`);
      return (
        <p ref={ref}>
          {'Value: '}
          {text}
        </p>
      );
    }
    // the mover's layout effect runs first: the value has moved when the text subscribes
    const view = render(
      <>
        <Mover value={value} to={8} />
        <Digits />
      </>,
    );
    const p = view.container.querySelector('p')!;
    // Kept to compare by identity: a replaced text node would read the same.
    const digits = p.lastChild;
    expect(p.textContent).toBe('Value: #8');
    act(() => {
      value.value = 9;
    });
    expect(p.textContent).toBe('Value: #9');
    expect(p.lastChild).toBe(digits);
    expect(renders).toBe(1);
    act(() => view.unmount());
    expect(value.listenerCount).toBe(0);
  });
});
