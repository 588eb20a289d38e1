import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from './types';

// expo-clipboard covers both platforms: the browser build writes through navigator.clipboard and falls back to
// the document's copy command, reporting false when neither works.
export const clipboard = {
  copyText: async (text) => {
    try {
      return await ExpoClipboard.setStringAsync(text);
    } catch {
      // No clipboard here (or permission refused): the caller shows the text instead.
      return false;
    }
  },
} satisfies Clipboard;
