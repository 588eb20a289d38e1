// The backend side of the cart bench: a service with a sample catalogue of a few thousand products, and members
// whose family list holds catalogue products.
import { loadConfig } from '@tarvu/backend/config';
import { startTestBackend, type TestBackend } from '@tarvu/backend/test-support';
import {
  type AuthAnswer,
  addedListItemAnswerSchema,
  authAnswerSchema,
  deviceCatalogueAnswerSchema,
  type ServerProduct,
  serverListSchema,
} from '@tarvu/common';

// Kinds of product the similarity matching knows; the list takes them in turn so every row may find relatives.
const KINDS = ['leite', 'manteiga', 'arroz', 'azeite', 'massa', 'café', 'iogurte', 'detergente', 'cola'];

export type BenchMember = AuthAnswer & { family: NonNullable<AuthAnswer['family']> };

/** The service serving the exported web app, with `products` sample products and their chains' prices. */
export function startCatalogueBackend(webDir: string, products: number): Promise<TestBackend> {
  return startTestBackend({
    webDir,
    catalogue: { ...loadConfig({}).catalogue, seedOnStart: true, seedProducts: products },
  });
}

async function call<T>(
  url: string,
  init: { method?: string; token?: string; body?: unknown },
  read: (body: unknown) => T,
): Promise<T> {
  const answer = await fetch(url, {
    method: init.method ?? 'GET',
    headers: {
      ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${answer.status} ${text.slice(0, 300)}`);
  return read(JSON.parse(text));
}

let members = 0;

/** A new account of a family of its own, made as the app's sign-up makes it. */
export async function signUp(baseUrl: string, name: string): Promise<BenchMember> {
  members += 1;
  return call(
    `${baseUrl}/api/auth/register`,
    {
      method: 'POST',
      body: { email: `bench.cart.${Date.now()}.${members}@exemplo.pt`, password: 'segredo123', name },
    },
    (body) => {
      const answer = authAnswerSchema.parse(body);
      const { family } = answer;
      if (!family) throw new Error('O registo não criou família.');
      return { ...answer, family };
    },
  );
}

/** The catalogue as a device reads it at sign-in. */
export async function deviceCatalogue(baseUrl: string, member: BenchMember): Promise<ServerProduct[]> {
  const answer = await call(
    `${baseUrl}/api/products/device-catalogue?limit=5000`,
    { token: member.token },
    (body) => deviceCatalogueAnswerSchema.parse(body),
  );
  return answer.products;
}

/**
 * `count` catalogue products of the known kinds, one kind after another, with distinct names: each row's
 * toggle is then found by its label alone.
 */
export function listProducts(catalogue: readonly ServerProduct[], count: number): ServerProduct[] {
  const seen = new Set<string>();
  const byKind = KINDS.map((kind) =>
    catalogue.filter((product) => {
      if (!product.name.toLowerCase().includes(kind) || seen.has(product.name)) return false;
      seen.add(product.name);
      return true;
    }),
  );
  const chosen: ServerProduct[] = [];
  for (let round = 0; chosen.length < count; round++) {
    const before = chosen.length;
    for (const products of byKind) {
      const product = products[round];
      if (product && chosen.length < count) chosen.push(product);
    }
    if (chosen.length === before) break;
  }
  return chosen;
}

/** A list of the member's family holding the products, added one by one as the app adds them. */
export async function familyList(
  baseUrl: string,
  member: BenchMember,
  title: string,
  chain: string,
  products: readonly ServerProduct[],
): Promise<void> {
  const list = await call(
    `${baseUrl}/api/lists`,
    {
      method: 'POST',
      token: member.token,
      body: { familyId: member.family.id, title, targetStoreChainId: chain, storeChain: chain },
    },
    (body) => serverListSchema.parse(body),
  );
  for (const [index, product] of products.entries()) {
    await call(
      `${baseUrl}/api/lists/${encodeURIComponent(list.id)}/items`,
      {
        method: 'POST',
        token: member.token,
        body: {
          productId: product.id,
          ean: product.ean ?? undefined,
          name: product.name,
          customName: product.name,
          brand: product.brand ?? undefined,
          category: product.category ?? undefined,
          unit: product.unit ?? undefined,
          equivalentGroupId: product.equivalentGroupId ?? undefined,
          quantity: 1 + (index % 3),
        },
      },
      (body) => addedListItemAnswerSchema.parse(body),
    );
  }
}
