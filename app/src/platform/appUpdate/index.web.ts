import type { AppUpdater } from './types';

/**
 * The browser has no package to install: the server always serves its newest web build, so bringing the update
 * in means loading the app again from the server.
 */
export const appUpdater = {
  installUpdate: async () => {
    window.location.reload();
  },
} satisfies AppUpdater;
