import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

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

/** The dimmed full-page layer under a modal dialog of the browser stand-ins. */
export const layerStyles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
