import {
  type AuthAnswer,
  type FamilyAnswer,
  type googleAuthBodySchema,
  type InviteAnswer,
  type inviteBodySchema,
  type JoinAnswer,
  type joinFamilyBodySchema,
  type loginBodySchema,
  type MeAnswer,
  type registerBodySchema,
  type SchemaInput,
  type ShoppingList,
  toListUpload,
  type VersionManifest,
} from '@tarvu/common/plain';
import { defaultServerUrl } from '../platform/serverAddress';
import { isFields } from './answerFields';
import { CartEndpoints } from './cartEndpoints';
import { ChainTotalsEndpoints } from './chainTotalsEndpoints';
import { HomeRequestEndpoints } from './homeRequestEndpoints';
import { ListEndpoints } from './listEndpoints';
import { LocalDatabaseService } from './localDatabase';
import { OpenProductEndpoints } from './openProductEndpoints';
import { type OfflineCatalogue, ProductEndpoints } from './productEndpoints';
import {
  type FetchFunction,
  type HeaderSet,
  loadAnswerSchemas,
  NeutralRequests,
  type ServerConnection,
  send,
  withValuesOnly,
} from './serverRequest';
import { SpendingEndpoints } from './spendingEndpoints';

export type { InviteAnswer } from '@tarvu/common/plain';
export type { ActiveCartSession, CartItemUpload, ServerCartItem } from './cartEndpoints';
export type { AddedListItemAnswer, CreatedListAnswer, NewListItemFields } from './listEndpoints';
export type {
  NewProductFields,
  OfflineCatalogue,
  PriceHistory,
  PriceHistoryPoint,
  ProductCategory,
  ProductSearchResult,
  PurchaseEvent,
  SearchFilter,
} from './productEndpoints';
export type { FetchFunction, HeaderSet } from './serverRequest';

export type RegisterFields = SchemaInput<typeof registerBodySchema>;

export type LoginFields = SchemaInput<typeof loginBodySchema>;

/** Without an access token the server refuses the sign-in, with its own message. */
export type GoogleAuthFields = Partial<SchemaInput<typeof googleAuthBodySchema>>;

/** The server base address: the build's EXPO_PUBLIC_API_URL, else the platform's default. */
export function getApiBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_URL;
  return configured ? configured.replace(/\/+$/, '') : defaultServerUrl();
}

/** The version file asked when the server cannot answer; "" when the build sets none. */
export function getVersionManifestUrl(): string {
  return process.env.EXPO_PUBLIC_VERSION_MANIFEST_URL ?? '';
}

type AccountAnswerName =
  | 'authAnswerSchema'
  | 'familyAnswerSchema'
  | 'inviteAnswerSchema'
  | 'joinAnswerSchema'
  | 'meAnswerSchema'
  | 'successAnswerSchema'
  | 'versionManifestSchema';

/** The fields of an account answer that fit their schema, each read on its own. */
async function accountFields<Name extends AccountAnswerName>(name: Name, answer: unknown) {
  const schemas = await loadAnswerSchemas();
  return schemas.fieldsOf(schemas[name], answer);
}

/** The server answered, and refused: its status beside the message raised for the user. */
export class ServerRefusal extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ServerRefusal';
  }
}

function errorText(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || !('error' in body)) return undefined;
  return typeof body.error === 'string' && body.error !== '' ? body.error : undefined;
}

/**
 * The app's one HTTP client of the backend. The account and family operations raise the message meant for
 * the user; every other operation gives a neutral result (null, false, [] or the offline catalogue's answer)
 * and never raises. The catalogue, list and cart operations are its endpoint families: `products`, `lists`
 * and `cart`.
 */
export class ApiClient {
  private token: string | null = null;
  private readonly connection: ServerConnection;
  readonly products: ProductEndpoints;
  readonly lists: ListEndpoints;
  readonly cart: CartEndpoints;
  readonly spending: SpendingEndpoints;
  readonly openData: OpenProductEndpoints;
  readonly chainTotals: ChainTotalsEndpoints;
  readonly homeRequests: HomeRequestEndpoints;

  constructor(
    readonly baseUrl: string,
    private readonly fallbackManifestUrl: string,
    // Wrapped so the browser's fetch is never called with the client as `this` ("Illegal invocation").
    private readonly fetchFn: FetchFunction = (input, init) => fetch(input, init),
    catalogue: OfflineCatalogue = new LocalDatabaseService(),
  ) {
    this.connection = { baseUrl, fetch: fetchFn, getHeaders: (extra) => this.getHeaders(extra) };
    const requests = new NeutralRequests(this.connection);
    this.products = new ProductEndpoints(requests, catalogue);
    this.lists = new ListEndpoints(requests);
    this.cart = new CartEndpoints(requests);
    this.spending = new SpendingEndpoints(requests);
    this.openData = new OpenProductEndpoints(requests);
    this.chainTotals = new ChainTotalsEndpoints(requests);
    this.homeRequests = new HomeRequestEndpoints(requests);
  }

  setAuthToken(token: string | null): void {
    this.token = token;
  }

  /** The stored session token; the realtime channel reads it at each join. */
  getAuthToken(): string | null {
    return this.token;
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
        const manifest: unknown = response.ok ? await response.json() : null;
        if (!isFields(manifest)) continue;
        return await accountFields('versionManifestSchema', manifest);
      } catch {
        // Unreachable or unreadable: try the next address; the callers treat null as "no update known".
      }
    }
    return null;
  }

  async registerUser(fields: RegisterFields): Promise<AuthAnswer> {
    return this.signIn('/api/auth/register', 'Erro ao realizar cadastro.', fields);
  }

  async loginUser(fields: LoginFields): Promise<AuthAnswer> {
    return this.signIn('/api/auth/login', 'Erro ao realizar login.', fields);
  }

  async googleAuth(fields: GoogleAuthFields): Promise<AuthAnswer> {
    return this.signIn('/api/auth/google', 'Erro ao autenticar com Google.', withValuesOnly(fields));
  }

  async getMe(): Promise<Partial<MeAnswer>> {
    const answer = await this.requestOrRaise('GET', '/api/auth/me', 'Sessão inválida.');
    return accountFields('meAnswerSchema', answer);
  }

  /** `secretCode` as typed, trimmed by the caller; `localLists` are merged into the family's lists. */
  async joinFamilyByCode(secretCode: string, localLists?: ShoppingList[]): Promise<Partial<JoinAnswer>> {
    const body: SchemaInput<typeof joinFamilyBodySchema> = localLists
      ? { secretCode, localLists: localLists.map((list) => toListUpload(list)) }
      : { secretCode };
    const answer = await this.requestOrRaise('POST', '/api/family/join', 'Erro ao conectar à família.', body);
    return accountFields('joinAnswerSchema', answer);
  }

  async inviteFamilyMemberByEmail(email: string): Promise<Partial<InviteAnswer>> {
    const body: SchemaInput<typeof inviteBodySchema> = { email };
    const answer = await this.requestOrRaise(
      'POST',
      '/api/family/invite-email',
      'Erro ao enviar convite por e-mail.',
      body,
    );
    return accountFields('inviteAnswerSchema', answer);
  }

  async getFamilyMembers(): Promise<Partial<FamilyAnswer>> {
    const answer = await this.requestOrRaise('GET', '/api/family/members', 'Erro ao buscar membros.');
    return accountFields('familyAnswerSchema', answer);
  }

  /** Ends this device's session on the server; its token is refused from then on. */
  async logout(): Promise<void> {
    const answer = await this.requestOrRaise('POST', '/api/auth/logout', 'Erro ao terminar a sessão.');
    await accountFields('successAnswerSchema', answer);
  }

  /** Ends every session of the signed-in user, this device's too. */
  async logoutEverywhere(): Promise<void> {
    const answer = await this.requestOrRaise(
      'POST',
      '/api/auth/logout-all',
      'Erro ao terminar as sessões nos outros dispositivos.',
    );
    await accountFields('successAnswerSchema', answer);
  }

  /** "Gerar Novo Código" (the owner only): the family with its new code, and its members. */
  async regenerateFamilyCode(): Promise<Partial<FamilyAnswer>> {
    const answer = await this.requestOrRaise('POST', '/api/family/code', 'Erro ao gerar um novo código.');
    return accountFields('familyAnswerSchema', answer);
  }

  /** Takes a member out of the family (the owner only); the family as it stands after. */
  async removeFamilyMember(memberId: string): Promise<Partial<FamilyAnswer>> {
    const answer = await this.requestOrRaise(
      'DELETE',
      `/api/family/members/${encodeURIComponent(memberId)}`,
      'Erro ao remover o membro.',
    );
    return accountFields('familyAnswerSchema', answer);
  }

  /**
   * A sign-in answer, keeping its token. Its fields are read one by one, as the other account answers: the
   * callers look at each before they use it, although the type promises the whole answer.
   */
  private async signIn(path: string, fallbackMessage: string, body: object): Promise<AuthAnswer> {
    const raw = await this.requestOrRaise('POST', path, fallbackMessage, body);
    const answer = await accountFields('authAnswerSchema', raw);
    if (answer.token) this.setAuthToken(answer.token);
    return answer as AuthAnswer;
  }

  /**
   * The account and family convention: the server's `error` text (or the fallback) is raised for the user;
   * no answer or a body that is not JSON raises the platform's own error.
   */
  private async requestOrRaise(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    fallbackMessage: string,
    body?: object,
  ): Promise<unknown> {
    const response = await send(this.connection, { method, path, headers: 'authenticated', body });
    const answer: unknown = await response.json();
    if (!response.ok) throw new ServerRefusal(errorText(answer) ?? fallbackMessage, response.status);
    return answer;
  }
}
