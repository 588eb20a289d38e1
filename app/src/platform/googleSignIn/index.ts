import type { GoogleSignIn } from './types';

export const getGoogleClientId = (() => '') satisfies GoogleSignIn['getGoogleClientId'];

export const setCustomGoogleClientId = ((_clientId: string) => {
  // Nothing to keep: the phone build has no browser flow that could use the id.
}) satisfies GoogleSignIn['setCustomGoogleClientId'];

export const signInWithGoogleReal = (async () => {
  throw new Error('O login do Google via navegador está disponível no ambiente Web.');
}) satisfies GoogleSignIn['signInWithGoogleReal'];
