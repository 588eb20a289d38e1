import { type ComponentType, lazy } from 'react';

export interface LazyPart<P> {
  /** Draws the part; the first drawing before its code has arrived waits in the nearest Suspense. */
  Component: ComponentType<P>;
  /** Fetches the part's code now; later drawings then need no waiting. */
  preload: () => Promise<unknown>;
}

/**
 * A part of the shell whose code comes in a chunk of its own, fetched when it is first drawn or preloaded.
 * Once the code is here the part is drawn directly: React's lazy would still wait a turn on a settled import.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A chunk that could not be fetched (offline before it was kept) is asked again at the next drawing.
        loading = null;
        Waiting = waiting();
        throw error;
      },
    );
    return loading;
  };
  const waiting = () => lazy(async () => ({ default: await preload() }));
  let Waiting = waiting();
  // biome-ignore lint/correctness/noComponentHookFactories: each part is made once, at module level.
  function Component(props: P) {
    const Part = loaded ?? Waiting;
    return <Part {...props} />;
  }
  return { Component, preload };
}
