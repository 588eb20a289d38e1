/// <reference lib="dom" />
// (The DOM library is for the page scripts, which run in the browser.)
//
// The saved state of the start benchmarks: a registered session with 20 lists of 50 items, or with one cart line
// and no lists, and the page hook that records the first frame showing the restored badge.
import type { BrowserContext } from '@playwright/test';
import type { ShoppingList } from '@tarvu/common';

export const LIST_COUNT = 20;
export const ITEMS_PER_LIST = 50;
// Items of the first list that are already in the cart, one unit each: the cart badge shows this at first frame.
const IN_CART = 7;
function savedLists(): ShoppingList[] {
  return Array.from({ length: LIST_COUNT }, (_, listIndex) => ({
    id: `list-bench${listIndex}`,
    title: `Lista ${listIndex + 1}`,
    createdAt: 'Hoje',
    targetStoreChain: 'Continente',
    createdBy: null,
    ownerName: 'Você',
    items: Array.from({ length: ITEMS_PER_LIST }, (_, itemIndex) => ({
      id: `item-bench${listIndex}-${itemIndex}`,
      quantity: 1,
      status: listIndex === 0 && itemIndex < IN_CART ? ('in_cart' as const) : ('pending' as const),
      product: {
        id: `prod-bench${listIndex}-${itemIndex}`,
        ean: `56${String(listIndex * 1000 + itemIndex).padStart(11, '0')}`,
        name: `Produto de teste ${itemIndex + 1} com nome comprido`,
        brand: 'Marca Exemplo',
        category: 'Mercearia',
        quantity: 1,
        unit: 'un',
        referencePrice: 1.99,
        lastPaidPrice: 1.89,
        lastPaidStore: 'Continente',
        lastPaidDate: '2025-01-10T10:00:00.000Z',
        imageUrl: '',
        storePrices: [
          { storeName: 'Continente', chain: 'Continente', price: 1.89, updatedAgo: 'Hoje', isLastPaid: true },
          {
            storeName: 'Pingo Doce',
            chain: 'Pingo Doce',
            price: 1.85,
            updatedAgo: 'Hoje',
            isBestPrice: true,
          },
        ],
      },
    })),
  }));
}

/** Seeds the device once per context and records when the first frame with the restored badge is produced. */
export async function prepare(context: BrowserContext, seed: Record<string, string>): Promise<void> {
  await context.addInitScript(
    ({ entries, badge }) => {
      if (!localStorage.getItem('bench:seeded')) {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        localStorage.setItem('bench:seeded', '1');
      }
      new MutationObserver((_records, observer) => {
        const shown = document.querySelector('[data-testid="cart-badge"]')?.textContent;
        if (shown !== badge) return;
        observer.disconnect();
        const committedAt = performance.now();
        // A frame callback runs just before that frame is painted.
        requestAnimationFrame(() => {
          Object.assign(window, { benchFrame: { committedAt, frameAt: performance.now() } });
        });
      }).observe(document, { childList: true, subtree: true, characterData: true });
    },
    { entries: seed, badge: String(IN_CART) },
  );
}

/** The one saved cart line that stands for the lists' units in the cart when there are no lists. */
function savedCartLine(): string {
  const scannedAt = '2025-01-10T10:00:00.000Z';
  return JSON.stringify([
    {
      id: 'cart-bench',
      sessionId: '',
      ean: '5600000000001',
      name: 'Produto de teste',
      quantity: IN_CART,
      unitPrice: 1.89,
      effectiveTotal: Math.round(IN_CART * 189) / 100,
      isEmergencyItem: false,
      scannedBy: 'Ana Bench',
      scannedAt,
      syncStatus: 'synced',
    },
  ]);
}

export interface Seeds {
  lists: Record<string, string>;
  none: Record<string, string>;
  listsBytes: number;
}

/** Registers a member on the backend and gives what each kind of start finds saved on the device. */
export async function seedsFor(backendUrl: string): Promise<Seeds> {
  const answer = await fetch(`${backendUrl}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: `bench.${Date.now()}@exemplo.pt`,
      password: 'segredo123',
      name: 'Ana Bench',
    }),
  });
  const { token, user, family } = (await answer.json()) as {
    token: string;
    user: unknown;
    family: unknown;
  };
  const lists = JSON.stringify(savedLists());
  const session = {
    '@tarvu_compras_auth_v1': JSON.stringify({ user, family, members: [] }),
    'secure:@tarvu_compras_auth_v1': token,
  };
  const seeds = {
    lists: { ...session, '@tarvu_compras_lists_v1': lists },
    // The lists go along under a key the app never reads: the page's seeding script then costs both starts alike.
    none: { ...session, '@tarvu_compras_cart_items_v1': savedCartLine(), 'bench:unread-lists': lists },
  };

  return { ...seeds, listsBytes: lists.length };
}
