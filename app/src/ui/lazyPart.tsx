import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { afterFrame } from '../model/afterFrame';

export interface LazyPart<P> {
  /** Draws the part; the first drawing before its code has arrived waits in the nearest Suspense. */
  Component: ComponentType<P>;
  /** Fetches the part's code now; later drawings then need no waiting. */
  preload: () => Promise<unknown>;
}

export interface LazyModule<M> {
  /** The module, once its code has come. */
  now: () => M | null;
  /** Fetches the module's code (once; after a failure, again at the next call). */
  load: () => Promise<M>;
}

/** A module whose code comes in a chunk of its own, fetched at the first call of `load`. */
export function lazyModule<M>(fetch: () => Promise<M>): LazyModule<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const load = () => {
    loading ??= fetch().then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        // A chunk that could not be fetched (offline before it was kept) is asked again at the next call.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return { now: () => loaded, load };
}

/**
 * A part of the app whose code comes in a chunk of its own, fetched when it is first drawn or preloaded.
 * Once the code is here the part is drawn directly: React's lazy would still wait a turn on a settled import.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  const code = lazyModule(load);
  // After a failed fetch, the next drawing asks again.
  const waiting = () =>
    lazy(() =>
      code.load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          Waiting = waiting();
          throw error;
        },
      ),
    );
  let Waiting = waiting();
  // biome-ignore lint/correctness/noComponentHookFactories: each part is made once, at module level.
  function Component(props: P) {
    const Part = code.now() ?? Waiting;
    return <Part {...props} />;
  }
  return { Component, preload: code.load };
}

/** Fetches the parts' code once the host's first frame is drawn; one that does not come is asked again when drawn. */
export function usePreloadAfterFrame(parts: readonly { preload: () => Promise<unknown> }[]): void {
  useEffect(() => {
    afterFrame(() => {
      for (const part of parts) part.preload().catch(() => {});
    });
  }, [parts]);
}

/**
 * A lazy sheet in its host: nothing until it is first open, then kept, as a sheet drawn from the start would
 * be (closed, it draws nothing, and what it holds lives as long as its host). Opened before its code has come,
 * it shows once the code is here, and nothing else on the screen waits for it.
 */
export function OnceOpened({ open, children }: { open: boolean; children: ReactNode }) {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened ? <Suspense fallback={null}>{children}</Suspense> : null;
}
