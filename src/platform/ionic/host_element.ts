import { createElement, useCallback, useLayoutEffect, useRef } from 'react';
import type { CSSProperties, ReactElement, ReactNode, Ref } from 'react';

/** What every element of the kit takes besides its own properties. */
export interface HostProps<E extends HTMLElement> {
  ref?: Ref<E>;
  className?: string;
  style?: CSSProperties;
  slot?: string;
  children?: ReactNode;
  role?: string;
  'aria-hidden'?: boolean | 'true' | 'false';
  'aria-label'?: string;
  'data-testid'?: string;
}

/** Event handlers by DOM event name (Ionic's custom events: "ionRefresh", "ionChange", …). */
export type HostEvents = Record<string, ((event: never) => void) | undefined>;

/** The class names of a `className` text. */
export function classTokens(className: string | undefined): string[] {
  return className ? className.split(/\s+/).filter(Boolean) : [];
}

function assignRef<E>(ref: Ref<E> | undefined, value: E | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * Renders Ionic's custom element `tag`. The element's own properties go to React, which sets them
 * as properties on a defined element. Classes are added and removed one by one rather than by
 * writing `class`, because the component keeps classes of its own on the same element (mode,
 * state, hydration), which a whole new `class` would wipe.
 */
export function useHostElement<E extends HTMLElement>(
  tag: string,
  props: HostProps<E> & Record<string, unknown>,
  events: HostEvents = {},
): ReactElement {
  const { ref, className, children, ...rest } = props;
  const element = useRef<E | null>(null);
  const outerRef = useRef(ref);
  outerRef.current = ref;
  const handlers = useRef(events);
  handlers.current = events;
  const applied = useRef<string[]>([]);

  const setElement = useCallback((node: E | null) => {
    element.current = node;
    assignRef(outerRef.current, node);
  }, []);

  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const wanted = classTokens(className);
    for (const name of applied.current) if (!wanted.includes(name)) node.classList.remove(name);
    for (const name of wanted) node.classList.add(name);
    applied.current = wanted;
  }, [className]);

  const eventNames = Object.keys(events).join(' ');
  useLayoutEffect(() => {
    const node = element.current;
    if (!node || !eventNames) return;
    const listeners = eventNames.split(' ').map((name) => {
      const listener = (event: Event): void => {
        (handlers.current[name] as ((event: Event) => void) | undefined)?.(event);
      };
      node.addEventListener(name, listener);
      return () => node.removeEventListener(name, listener);
    });
    return () => listeners.forEach((remove) => remove());
  }, [eventNames]);

  // An absent property keeps the component's default instead of being set to undefined.
  const defined = Object.fromEntries(
    Object.entries(rest).filter(([, value]) => value !== undefined),
  );
  return createElement(tag, { ...defined, ref: setElement }, children);
}
