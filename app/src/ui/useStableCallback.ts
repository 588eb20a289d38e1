import { useCallback, useRef } from 'react';

/**
 * One function for the component's whole life that always runs the latest `callback`: a memoised row given it
 * is not redrawn because its parent made a new closure.
 */
export function useStableCallback<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const latest = useRef(callback);
  latest.current = callback;
  return useCallback((...args: A) => latest.current(...args), []);
}
