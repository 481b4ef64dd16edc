/*
 * Keeps a value outside React and re-renders the components that read it through `useObservable`
 * when it changes.
 */
import { useSyncExternalStore } from 'react';

export type Listener = () => void;

/** A value several screens watch; setting an equal value notifies no one. */
export class Observable<T> {
  private listeners = new Set<Listener>();

  constructor(
    private current: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    // With the default `Object.is`, an object changed in place and set again counts as equal, so
    // listeners hear nothing; set a new object instead.
    if (this.equals(this.current, next)) return;
    this.current = next;
    // Loops over a copy, so a listener that unsubscribes during the round does not disturb it.
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): T => this.current;
}

export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);
}
