/*
 * Signs in through a popup: the opener builds Google's address with a fresh state, polls the popup
 * until it returns to this origin with an answer, then checks the state and fetches the profile
 * with the token.
 */
import {
  buildGoogleAuthorizationUrl,
  fetchGoogleProfile,
  isGoogleRedirectFragment,
  readAccessToken,
  SIGN_IN_CANCELLED,
} from './implicitFlow';
import type { GoogleSignIn } from './types';

const POPUP_POLL_MS = 300;

let customClientId = '';

/**
 * An id set at run time wins over the build's setting.
 */
export const getGoogleClientId = (() =>
  customClientId ||
  process.env.EXPO_PUBLIC_GOOGLE_CLIENT_ID ||
  '') satisfies GoogleSignIn['getGoogleClientId'];

export const setCustomGoogleClientId = ((clientId: string) => {
  customClientId = clientId.trim();
}) satisfies GoogleSignIn['setCustomGoogleClientId'];

function randomState(): string {
  // Sixteen random bytes become 32 hex digits; the padding keeps a byte such as 10 as "0a".
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

/** Resolves with the popup's fragment once Google has sent it back to our origin. */
function waitForRedirectFragment(popup: Window): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      // Checked first, so a window closed by the user ends the wait as a cancellation.
      if (popup.closed) {
        clearInterval(timer);
        reject(new Error(SIGN_IN_CANCELLED));
        return;
      }
      let fragment: string;
      try {
        fragment = popup.location.hash;
      } catch {
        return; // still on Google's pages, which another origin may not read
      }
      // A readable page without an answer, such as the popup's initial blank one, keeps the poll
      // running.
      if (!isGoogleRedirectFragment(fragment)) return;
      clearInterval(timer);
      popup.close();
      resolve(fragment);
    }, POPUP_POLL_MS);
  });
}

export const signInWithGoogleReal = (async () => {
  const clientId = getGoogleClientId();
  if (!clientId) throw new Error('Google Client ID não configurado.');
  const state = randomState();
  const url = buildGoogleAuthorizationUrl({ clientId, redirectUri: window.location.origin, state });
  // Opened before any await, while the browser still ties the call to the user's click; a later
  // call could be blocked.
  const popup = window.open(url, 'tarvu-google-sign-in', 'popup,width=480,height=640');
  if (!popup) throw new Error('O navegador bloqueou a janela do Google. Permita pop-ups para este site.');
  const accessToken = readAccessToken(await waitForRedirectFragment(popup), state);
  return { accessToken, profile: await fetchGoogleProfile(accessToken) };
}) satisfies GoogleSignIn['signInWithGoogleReal'];
