/*
 * Checks the pure parts of the Google redirect flow with fixed strings: the address that is
 * opened, the test for a finished redirect, and the reading of its token. Nothing here touches the
 * network or a window.
 */
import { describe, expect, it } from 'vitest';
import { buildGoogleAuthorizationUrl, isGoogleRedirectFragment, readAccessToken } from './implicitFlow';

describe('Google implicit flow', () => {
  it('asks for a token with the identity scopes, redirected to the app', () => {
    const url = new URL(
      buildGoogleAuthorizationUrl({
        clientId: '1234-abc.apps.googleusercontent.com',
        redirectUri: 'https://compras.example.pt',
        state: 's1',
      }),
    );
    expect(`${url.origin}${url.pathname}`).toBe('https://accounts.google.com/o/oauth2/v2/auth');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: '1234-abc.apps.googleusercontent.com',
      redirect_uri: 'https://compras.example.pt',
      response_type: 'token',
      scope: 'openid email profile',
      state: 's1',
    });
  });

  // A refusal counts as an answer too, otherwise the popup's poll would go on waiting; an app
  // route such as #/lists does not.
  it.each([
    ['#access_token=ya29.a0&token_type=Bearer&expires_in=3599&state=s1', true],
    ['#error=access_denied&state=s1', true],
    ['', false],
    ['#/lists', false],
  ])('tells whether %j is Google’s answer', (fragment, expected) => {
    expect(isGoogleRedirectFragment(fragment)).toBe(expected);
  });

  it('reads the access token when the state matches', () => {
    // The escaped %2B must come back as a plus sign; a bare plus would be read as a space.
    expect(readAccessToken('#access_token=ya29.a0%2Bb&token_type=Bearer&state=s1', 's1')).toBe('ya29.a0+b');
  });

  // Error rows carry the right state, so they reach their own messages; a wrong state, an absent
  // state and a missing token share one message.
  it.each([
    ['a refusal by the user', '#error=access_denied&state=s1', 'Login com o Google cancelado.'],
    ['another error', '#error=invalid_client&state=s1', 'O Google recusou o login (invalid_client).'],
    ['a foreign state', '#access_token=t&state=forged', 'Resposta inválida do Google. Tente novamente.'],
    ['no state', '#access_token=t', 'Resposta inválida do Google. Tente novamente.'],
    ['no token', '#state=s1', 'Resposta inválida do Google. Tente novamente.'],
  ])('rejects %s', (_case, fragment, message) => {
    expect(() => readAccessToken(fragment, 's1')).toThrow(message);
  });
});
