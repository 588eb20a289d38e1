/*
 * Reports leaving on each change to a state other than 'active', iOS's 'inactive' included.
 */
import { AppState } from 'react-native';
import type { AppLifecycle } from './types';

export const appLifecycle = {
  onLeave: (leaving) => {
    AppState.addEventListener('change', (state) => {
      if (state !== 'active') leaving();
    });
  },
} satisfies AppLifecycle;
