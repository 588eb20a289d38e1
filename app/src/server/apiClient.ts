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
import { isFields } from './answerFields';
import { CartEndpoints } from './cartEndpoints';
import { ListEndpoints } from './listEndpoints';
import { LocalDatabaseService } from './localDatabase';
import { type OfflineCatalogue, ProductEndpoints } from './productEndpoints';
import {
  type FetchFunction,
  type HeaderSet,
  NeutralRequests,
  type ServerConnection,
  send,
  withValuesOnly,
} from './serverRequest';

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

/**
 * The app's one HTTP client of the backend. The account and family operations raise the message meant for
 * the user; every other operation gives a neutral result (null, false, [] or the offline catalogue's answer)
 * and never raises. The catalogue, list and cart operations live in their endpoint families.
 */
export class ApiClient {
  private token: string | null = null;
  private readonly connection: ServerConnection;
  private readonly products: ProductEndpoints;
  private readonly lists: ListEndpoints;
  private readonly cart: CartEndpoints;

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
        if (isFields(manifest)) return manifest as VersionManifest;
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

  // Catalogue

  searchProducts(...args: Parameters<ProductEndpoints['searchProducts']>) {
    return this.products.searchProducts(...args);
  }

  getProductByEan(...args: Parameters<ProductEndpoints['getProductByEan']>) {
    return this.products.getProductByEan(...args);
  }

  getEquivalentProducts(...args: Parameters<ProductEndpoints['getEquivalentProducts']>) {
    return this.products.getEquivalentProducts(...args);
  }

  getStorePrices(...args: Parameters<ProductEndpoints['getStorePrices']>) {
    return this.products.getStorePrices(...args);
  }

  getCategories() {
    return this.products.getCategories();
  }

  getProductPriceHistory(...args: Parameters<ProductEndpoints['getProductPriceHistory']>) {
    return this.products.getProductPriceHistory(...args);
  }

  recordProductShelfPrice(...args: Parameters<ProductEndpoints['recordProductShelfPrice']>) {
    return this.products.recordProductShelfPrice(...args);
  }

  recordPurchaseEvent(...args: Parameters<ProductEndpoints['recordPurchaseEvent']>) {
    return this.products.recordPurchaseEvent(...args);
  }

  createProduct(...args: Parameters<ProductEndpoints['createProduct']>) {
    return this.products.createProduct(...args);
  }

  // Lists

  getFamilyLists(...args: Parameters<ListEndpoints['getFamilyLists']>) {
    return this.lists.getFamilyLists(...args);
  }

  createList(...args: Parameters<ListEndpoints['createList']>) {
    return this.lists.createList(...args);
  }

  syncFamilyLists(...args: Parameters<ListEndpoints['syncFamilyLists']>) {
    return this.lists.syncFamilyLists(...args);
  }

  deleteList(...args: Parameters<ListEndpoints['deleteList']>) {
    return this.lists.deleteList(...args);
  }

  addListItem(...args: Parameters<ListEndpoints['addListItem']>) {
    return this.lists.addListItem(...args);
  }

  deleteListItem(...args: Parameters<ListEndpoints['deleteListItem']>) {
    return this.lists.deleteListItem(...args);
  }

  toggleListItem(...args: Parameters<ListEndpoints['toggleListItem']>) {
    return this.lists.toggleListItem(...args);
  }

  // Cart

  getActiveCartSession(...args: Parameters<CartEndpoints['getActiveCartSession']>) {
    return this.cart.getActiveCartSession(...args);
  }

  addCartItem(...args: Parameters<CartEndpoints['addCartItem']>) {
    return this.cart.addCartItem(...args);
  }

  updateCartItemQuantity(...args: Parameters<CartEndpoints['updateCartItemQuantity']>) {
    return this.cart.updateCartItemQuantity(...args);
  }

  removeCartItem(...args: Parameters<CartEndpoints['removeCartItem']>) {
    return this.cart.removeCartItem(...args);
  }

  private keepToken(answer: AuthAnswer): AuthAnswer {
    if (answer?.token) this.setAuthToken(answer.token);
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
    const response = await send(this.connection, { method, path, headers: 'authenticated', body });
    const answer: unknown = await response.json();
    if (!response.ok) throw new Error(errorText(answer) ?? fallbackMessage);
    return answer as T;
  }
}
