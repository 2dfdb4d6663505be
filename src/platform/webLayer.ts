import { useSyncExternalStore } from 'react';

// A tiny observable value: the browser stand-ins put what they show here and PlatformHost draws it.
export class Layer<T> {
  private value: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.value = initial;
  }

  get = (): T => this.value;

  set(next: T): void {
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  update(change: (current: T) => T): void {
    this.set(change(this.value));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export function useLayer<T>(layer: Layer<T>): T {
  return useSyncExternalStore(layer.subscribe, layer.get, layer.get);
}

let lastKey = 0;
/** A fresh key for an entry of a layer. */
export function nextKey(): number {
  lastKey += 1;
  return lastKey;
}
