import { useEffect, useReducer, useRef } from 'preact/hooks';
import type { ObservableValue } from './observable';

/**
 * The observable's value, the calling component rendered again at each change. Heard from after the first
 * paint, so a change that came between the render and the subscription is taken up then.
 */
export function useObservableValue<T>(observable: ObservableValue<T>): T {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const value = observable.value;
  const rendered = useRef(value);
  rendered.current = value;
  useEffect(() => {
    if (observable.value !== rendered.current) changed(0);
    return observable.subscribe(() => changed(0));
  }, [observable]);
  return value;
}
