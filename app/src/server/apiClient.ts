import {
  type AuthAnswer,
  type FamilyAnswer,
  type JoinAnswer,
  type MeAnswer,
  type ShoppingList,
  toListUpload,
  type VersionManifest,
} from '@tarvu/common';
import { defaultServerUrl } from '../platform/serverAddress';

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export type HeaderSet = Record<string, string>;

export interface RegisterFields {
  email: string;
  password: string;
  name: string;
}

export interface LoginFields {
  email: string;
  password: string;
}

export interface GoogleAuthFields {
  email?: string;
  name?: string;
  googleId?: string;
  avatarUrl?: string;
  accessToken?: string;
}

export interface InviteAnswer {
  message: string;
}

const JSON_BODY: HeaderSet = { 'Content-Type': 'application/json' };

/** The server base address: the build's EXPO_PUBLIC_API_URL, else the platform's default. */
export function getApiBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_URL;
  return configured ? configured.replace(/\/+$/, '') : defaultServerUrl();
}

/** The version file asked when the server cannot answer; "" when the build sets none. */
export function getVersionManifestUrl(): string {
  return process.env.EXPO_PUBLIC_VERSION_MANIFEST_URL ?? '';
}

function errorText(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || !('error' in body)) return undefined;
  return typeof body.error === 'string' && body.error !== '' ? body.error : undefined;
}

/** Leaves out the fields without a value, as the server expects of optional fields. */
function withValuesOnly<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined && value !== null && value !== ''),
  ) as Partial<T>;
}

export class ApiClient {
  private token: string | null = null;

  constructor(
    readonly baseUrl: string,
    private readonly fallbackManifestUrl: string,
    // Wrapped so the browser's fetch is never called with the client as `this` ("Illegal invocation").
    private readonly fetchFn: FetchFunction = (input, init) => fetch(input, init),
  ) {}

  setAuthToken(token: string | null): void {
    this.token = token;
  }

  getHeaders(extra: HeaderSet = {}): HeaderSet {
    const headers: HeaderSet = { Accept: 'application/json', ...extra };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  /** The newest build's manifest from the server, else from the fallback file; null when neither answers. */
  async getLatestVersion(): Promise<VersionManifest | null> {
    const addresses = [`${this.baseUrl}/api/app/version`, this.fallbackManifestUrl].filter(Boolean);
    for (const address of addresses) {
      try {
        const response = await this.fetchFn(address, { headers: { Accept: 'application/json' } });
        if (response.ok) return (await response.json()) as VersionManifest;
      } catch {
        // Unreachable or unreadable: try the next address; the callers treat null as "no update known".
      }
    }
    return null;
  }

  async registerUser(fields: RegisterFields): Promise<AuthAnswer> {
    return this.keepToken(
      await this.requestOrRaise<AuthAnswer>(
        'POST',
        '/api/auth/register',
        'Erro ao realizar cadastro.',
        fields,
      ),
    );
  }

  async loginUser(fields: LoginFields): Promise<AuthAnswer> {
    return this.keepToken(
      await this.requestOrRaise<AuthAnswer>('POST', '/api/auth/login', 'Erro ao realizar login.', fields),
    );
  }

  async googleAuth(fields: GoogleAuthFields): Promise<AuthAnswer> {
    return this.keepToken(
      await this.requestOrRaise<AuthAnswer>(
        'POST',
        '/api/auth/google',
        'Erro ao autenticar com Google.',
        withValuesOnly(fields),
      ),
    );
  }

  getMe(): Promise<Partial<MeAnswer>> {
    return this.requestOrRaise('GET', '/api/auth/me', 'Sessão inválida.');
  }

  /** `secretCode` as typed, trimmed by the caller; `localLists` are merged into the family's lists. */
  joinFamilyByCode(secretCode: string, localLists?: ShoppingList[]): Promise<Partial<JoinAnswer>> {
    const body = localLists
      ? { secretCode, localLists: localLists.map((list) => toListUpload(list)) }
      : { secretCode };
    return this.requestOrRaise('POST', '/api/family/join', 'Erro ao conectar à família.', body);
  }

  inviteFamilyMemberByEmail(email: string): Promise<Partial<InviteAnswer>> {
    return this.requestOrRaise('POST', '/api/family/invite-email', 'Erro ao enviar convite por e-mail.', {
      email,
    });
  }

  getFamilyMembers(): Promise<Partial<FamilyAnswer>> {
    return this.requestOrRaise('GET', '/api/family/members', 'Erro ao buscar membros.');
  }

  private keepToken(answer: AuthAnswer): AuthAnswer {
    if (answer.token) this.setAuthToken(answer.token);
    return answer;
  }

  /**
   * The account and family convention: the server's `error` text (or the fallback) is raised for the user;
   * no answer or a body that is not JSON raises the platform's own error.
   */
  private async requestOrRaise<T>(
    method: 'GET' | 'POST',
    path: string,
    fallbackMessage: string,
    body?: object,
  ): Promise<T> {
    const response = await this.fetchFn(`${this.baseUrl}${path}`, {
      method,
      headers: body === undefined ? this.getHeaders() : this.getHeaders(JSON_BODY),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer: unknown = await response.json();
    if (!response.ok) throw new Error(errorText(answer) ?? fallbackMessage);
    return answer as T;
  }
}
