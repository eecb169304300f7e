import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { Observable } from '../observable';

/**
 * The observable's value, the calling component rendered again at each change. Heard from after the first
 * paint, so a change that came between the render and the subscription is taken up then.
 */
export function useObservableValue<T>(observable: Observable<T>): T {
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

/**
 * The observable's value as text that follows every change without rendering anything again: each new value
 * rewrites one text node, for a value that changes every frame. Render the text returned as the last child of
 * the element the ref is put on. `written`, if given, hears each value written, with the element.
 */
export function useObservableText<T, E extends Element = HTMLElement>(
  observable: Observable<T>,
  format: (value: T) => string = String,
  written?: (value: T, element: E) => void,
): [RefObject<E | null>, string] {
  const element = useRef<E>(null);
  const formatRef = useRef(format);
  formatRef.current = format;
  const writtenRef = useRef(written);
  writtenRef.current = written;
  useLayoutEffect(() => {
    const write = (value: T) => {
      const el = element.current;
      const text = el?.lastChild;
      if (text) text.nodeValue = formatRef.current(value);
      if (el) writtenRef.current?.(value, el);
    };
    // the value may have moved between the render and this subscription
    write(observable.value);
    return observable.subscribe(write);
  }, [observable]);
  return [element, format(observable.value)];
}
