// A day of searching as many phones would do it: a few terms asked very often, a long tail of others,
// some within a category, while prices keep coming in.

/** A small deterministic generator (mulberry32), so every run asks the same searches. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Draws ranks 0..n-1, rank r about as often as 1 / (r + 1). */
function zipf(n: number, random: () => number): () => number {
  const weights = Array.from({ length: n }, (_, rank) => 1 / (rank + 1));
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  let running = 0;
  const bounds = weights.map((weight) => (running += weight / total));
  return () => {
    const draw = random();
    let low = 0;
    let high = n - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((bounds[middle] as number) < draw) low = middle + 1;
      else high = middle;
    }
    return low;
  };
}

const IN_CATEGORY = 0.2;

/** `count` search paths over `terms` (most asked first), a fifth of them within one of `categories`. */
export function searchMix(
  terms: readonly string[],
  categories: readonly string[],
  { count, limit, seed = 20_251 }: { count: number; limit: number; seed?: number },
): string[] {
  const random = seeded(seed);
  const term = zipf(terms.length, random);
  const category = zipf(categories.length, random);
  return Array.from({ length: count }, () => {
    const text = encodeURIComponent(terms[term()] as string);
    const within =
      random() < IN_CATEGORY ? `&categoryId=${encodeURIComponent(categories[category()] as string)}` : '';
    return `/api/products/search?q=${text}&limit=${limit}&filterBy=all${within}`;
  });
}

export interface Writer {
  stop(): Promise<{ writes: number; failures: number }>;
}

/** A shelf price for one of `productIds` every `everyMs`, each a change to some searches' answers. */
export function writeShelfPrices(
  baseUrl: string,
  token: string,
  productIds: readonly string[],
  everyMs: number,
): Writer {
  let writes = 0;
  let failures = 0;
  let next = 0;
  let pending: Promise<void> = Promise.resolve();
  let busy = false;
  const write = async () => {
    const id = productIds[next % productIds.length] as string;
    next += 1;
    const answer = await fetch(`${baseUrl}/api/products/${id}/prices`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ storeChain: 'Lidl', price: 0.5 + (next % 300) / 100 }),
    });
    await answer.arrayBuffer();
    if (answer.status === 201) writes += 1;
    else failures += 1;
  };
  const timer = setInterval(() => {
    // One at a time: a slow write is not joined by the next ones.
    if (busy) return;
    busy = true;
    pending = write()
      .catch(() => {
        failures += 1;
      })
      .finally(() => {
        busy = false;
      });
  }, everyMs);
  return {
    async stop() {
      clearInterval(timer);
      await pending;
      return { writes, failures };
    },
  };
}
