/** The Google account as the userinfo endpoint describes it. */
export interface GoogleProfile {
  email: string;
  name: string;
  picture?: string;
  /** Google's stable account id. */
  sub: string;
}

export interface GoogleSignInResult {
  accessToken: string;
  profile: GoogleProfile;
}

export interface GoogleSignIn {
  /** "" when no client id is configured. */
  getGoogleClientId(): string;
  setCustomGoogleClientId(clientId: string): void;
  signInWithGoogleReal(): Promise<GoogleSignInResult>;
}
