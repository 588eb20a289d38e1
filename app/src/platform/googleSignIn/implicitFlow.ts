import type { GoogleProfile } from './types';

const AUTHORIZATION_ENDPOINT = 'https://accounts.google.com/o/oauth2/v2/auth';
const USERINFO_ENDPOINT = 'https://www.googleapis.com/oauth2/v3/userinfo';

export const SIGN_IN_CANCELLED = 'Login com o Google cancelado.';
const INVALID_ANSWER = 'Resposta inválida do Google. Tente novamente.';

export interface AuthorizationRequest {
  clientId: string;
  redirectUri: string;
  /** Random text echoed back by Google; tells our own redirect from a forged one. */
  state: string;
}

/** Google's OAuth 2 implicit flow: the access token comes back in the redirect's fragment. */
export function buildGoogleAuthorizationUrl({ clientId, redirectUri, state }: AuthorizationRequest): string {
  const query = new URLSearchParams({
    client_id: clientId,
    redirect_uri: redirectUri,
    response_type: 'token',
    scope: 'openid email profile',
    state,
  });
  return `${AUTHORIZATION_ENDPOINT}?${query}`;
}

/** Whether a fragment is Google's answer (a token or an error) rather than an empty page. */
export function isGoogleRedirectFragment(fragment: string): boolean {
  const params = new URLSearchParams(fragment.replace(/^#/, ''));
  return params.has('access_token') || params.has('error');
}

/** The access token from the redirect's fragment; throws the message for the user otherwise. */
export function readAccessToken(fragment: string, expectedState: string): string {
  const params = new URLSearchParams(fragment.replace(/^#/, ''));
  const error = params.get('error');
  if (error === 'access_denied') throw new Error(SIGN_IN_CANCELLED);
  if (error) throw new Error(`O Google recusou o login (${error}).`);
  const accessToken = params.get('access_token');
  if (params.get('state') !== expectedState || !accessToken) throw new Error(INVALID_ANSWER);
  return accessToken;
}

export async function fetchGoogleProfile(accessToken: string): Promise<GoogleProfile> {
  const response = await fetch(USERINFO_ENDPOINT, { headers: { Authorization: `Bearer ${accessToken}` } });
  if (!response.ok) throw new Error('Não foi possível obter o perfil da conta Google.');
  const { sub, email, name, picture } = (await response.json()) as Partial<GoogleProfile>;
  if (!sub || !email) throw new Error(INVALID_ANSWER);
  return { sub, email, name: name ?? '', picture };
}
