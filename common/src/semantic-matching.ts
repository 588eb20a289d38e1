import { FALLBACK_REFERENCE_PRICE } from './fallback-prices.ts';
import { roundToCents } from './money.ts';
import type { Product } from './product.ts';

export type SemanticProductType =
  | 'manteiga'
  | 'leite'
  | 'arroz'
  | 'azeite'
  | 'refrigerante_cola'
  | 'massa'
  | 'cafe'
  | 'iogurte'
  | 'detergente';

export type NormalizedSize = '250g' | '500g' | '1l' | '1kg' | '1.5l' | '750ml' | '330ml' | 'padrao';

/** What a product is for substitution: its kind, the attributes that matter and its pack size. */
export interface SemanticProfile {
  productType: SemanticProductType;
  /** Sorted by character codes. */
  attributes: string[];
  normalizedSize: NormalizedSize;
  /** "{productType}:{attributes joined by _}:{normalizedSize}", e.g. "leite:meio_gordo_sem_lactose:1l". */
  fingerprint: string;
}

export interface SimilarProductMatch {
  product: Product;
  /** 100 linked substitute, 95 cheaper semantic match, 85 other semantic match. */
  matchScore: number;
  matchReason: string;
  /** Candidate's price minus the target's, in cents-rounded euros; negative when the candidate is cheaper. */
  priceDifference: number;
  isCheaper: boolean;
  savingsPercent: number;
}

// Pieces are plain substrings, so "cola" also finds "chocolate"; the order settles such overlaps.
const PRODUCT_TYPE_PIECES: readonly [piece: string, type: SemanticProductType][] = [
  ['manteiga', 'manteiga'],
  ['creme vegetal', 'manteiga'],
  ['leite', 'leite'],
  ['arroz', 'arroz'],
  ['azeite', 'azeite'],
  ['cola', 'refrigerante_cola'],
  ['esparguete', 'massa'],
  ['massa', 'massa'],
  ['café', 'cafe'],
  ['cafe', 'cafe'],
  ['iogurte', 'iogurte'],
  ['detergente', 'detergente'],
];

type SizeRule = { piece: string } | { quantity: number; unit: string };

const SIZE_RULES: readonly [rule: SizeRule, size: NormalizedSize][] = [
  [{ piece: '250' }, '250g'],
  [{ quantity: 0.25, unit: 'kg' }, '250g'],
  [{ piece: '500' }, '500g'],
  [{ quantity: 0.5, unit: 'kg' }, '500g'],
  [{ piece: '1l' }, '1l'],
  [{ piece: '1 l' }, '1l'],
  [{ quantity: 1, unit: 'l' }, '1l'],
  [{ piece: '1kg' }, '1kg'],
  [{ piece: '1 kg' }, '1kg'],
  [{ quantity: 1, unit: 'kg' }, '1kg'],
  [{ piece: '1.5' }, '1.5l'],
  [{ piece: '1,5' }, '1.5l'],
  [{ quantity: 1.5, unit: 'l' }, '1.5l'],
  [{ piece: '750' }, '750ml'],
  [{ quantity: 0.75, unit: 'l' }, '750ml'],
  [{ piece: '330' }, '330ml'],
  [{ quantity: 0.33, unit: 'l' }, '330ml'],
];

const RICE_VARIETIES = ['agulha', 'carolino', 'basmati', 'vaporizado'];

function attributesOf(type: SemanticProductType, has: (...pieces: string[]) => boolean): string[] {
  const attributes: string[] = [];
  switch (type) {
    case 'manteiga':
      attributes.push(has('sem sal', 's/ sal', 'sem-sal') ? 'sem_sal' : 'com_sal');
      if (has('magra', 'light')) attributes.push('magra');
      if (has('pastosa', 'barrar')) attributes.push('barrar');
      break;
    case 'leite':
      if (has('meio gordo', 'meio-gordo', 'mg')) attributes.push('meio_gordo');
      else if (has('magro')) attributes.push('magro');
      else if (has('gordo')) attributes.push('gordo');
      if (has('sem lactose', 'zero lactose')) attributes.push('sem_lactose');
      break;
    case 'arroz': {
      const variety = RICE_VARIETIES.find((piece) => has(piece));
      if (variety) attributes.push(variety);
      break;
    }
    case 'azeite':
      if (has('virgem extra', 'extra virgem')) attributes.push('virgem_extra');
      else if (has('virgem')) attributes.push('virgem');
      break;
    case 'refrigerante_cola':
      attributes.push(has('zero', 'light', 'sem açúcar') ? 'zero' : 'original');
      break;
    default:
      break;
  }
  // Plain sort compares UTF-16 code units, the character-code order of the fingerprint.
  return attributes.sort();
}

/**
 * Reads a product's name and brand as grocery text. The pack quantity and unit count for the size only when
 * the text names none of the sizes before them; the unit is compared exactly as given.
 */
export function extractSemanticProfile(
  name: string | null | undefined,
  brand?: string | null,
  quantity?: number | null,
  unit?: string | null,
): SemanticProfile | null {
  const text = `${name ?? ''} ${brand ?? ''}`.toLowerCase();
  const has = (...pieces: string[]) => pieces.some((piece) => text.includes(piece));
  const productType = PRODUCT_TYPE_PIECES.find(([piece]) => text.includes(piece))?.[1];
  if (!productType) return null;
  const attributes = attributesOf(productType, has);
  const normalizedSize =
    SIZE_RULES.find(([rule]) =>
      'piece' in rule ? text.includes(rule.piece) : quantity === rule.quantity && unit === rule.unit,
    )?.[1] ?? 'padrao';
  return {
    productType,
    attributes,
    normalizedSize,
    fingerprint: `${productType}:${attributes.join('_')}:${normalizedSize}`,
  };
}

/** The equivalence group of a product from its text alone (no pack size), or null for an unknown kind. */
export function inferEquivalentGroup(name: string | null | undefined, brand?: string | null): string | null {
  return extractSemanticProfile(name, brand)?.fingerprint ?? null;
}

/** A price that counts: a number other than 0. */
function firstPrice(...prices: (number | null | undefined)[]): number | undefined {
  return prices.find(
    (price): price is number => typeof price === 'number' && Number.isFinite(price) && price !== 0,
  );
}

function profileOf(product: Product): SemanticProfile | null {
  return extractSemanticProfile(product.name, product.brand, product.quantity, product.unit);
}

/** A candidate as the matching weighs it: its place in the catalogue, its profile and its price. */
interface Candidate {
  position: number;
  product: Product;
  profile: SemanticProfile | null;
  price: number | undefined;
}

function candidateOf(product: Product, position: number): Candidate {
  return {
    position,
    product,
    profile: profileOf(product),
    price: firstPrice(product.lastPaidPrice, product.referencePrice),
  };
}

function reasonFor(target: SemanticProfile | null, candidate: SemanticProfile | null): string | null {
  if (!target || !candidate || target.productType !== candidate.productType) return null;
  if (target.fingerprint === candidate.fingerprint) {
    return `Mesmo formato e teor (${candidate.normalizedSize})`;
  }
  const fitsTarget = candidate.attributes.every((attribute) => target.attributes.includes(attribute));
  if (target.normalizedSize === candidate.normalizedSize && fitsTarget) {
    return `Substituto direto (${candidate.normalizedSize})`;
  }
  return null;
}

/** The matches among `candidates` (in catalogue order), cheapest first; ties keep catalogue order. */
function matchAmong(target: Product, candidates: Iterable<Candidate>): SimilarProductMatch[] {
  const targetProfile = profileOf(target);
  const referencePrice = firstPrice(target.lastPaidPrice, target.referencePrice) ?? FALLBACK_REFERENCE_PRICE;
  const targetEan = target.ean ?? '';
  const matches: SimilarProductMatch[] = [];
  for (const { product: candidate, profile, price } of candidates) {
    if (candidate.id === target.id || (candidate.ean ?? '') === targetEan) continue;
    const linked = target.similarProductIds?.includes(candidate.id) ?? false;
    const reason = linked ? 'Substituto vinculado' : reasonFor(targetProfile, profile);
    // A candidate without any price cannot be weighed; a price of 0 would claim a 100% saving.
    if (!reason || price === undefined) continue;
    const priceDifference = roundToCents(price - referencePrice);
    const isCheaper = priceDifference < 0;
    matches.push({
      product: candidate,
      matchScore: linked ? 100 : isCheaper ? 95 : 85,
      matchReason: reason,
      priceDifference,
      isCheaper,
      savingsPercent: isCheaper ? Math.round((Math.abs(priceDifference) / referencePrice) * 100) : 0,
    });
  }
  // Array sort is stable, so equal differences stay in catalogue order.
  return matches.sort((a, b) => a.priceDifference - b.priceDifference);
}

/**
 * The catalogue's substitutes for a product, cheapest first (ties keep catalogue order): its linked
 * substitutes, and products of the same kind and size whose attributes the target also has.
 */
export function findSimilarProducts(target: Product, catalogue: readonly Product[]): SimilarProductMatch[] {
  return matchAmong(target, catalogue.map(candidateOf));
}

/**
 * `findSimilarProducts` over one catalogue asked many times (a cart of hundreds of rows over thousands of
 * products): the profiles are read once and a target weighs only its own kind and its linked substitutes.
 */
export class SimilarProductsIndex {
  private readonly byType = new Map<SemanticProductType, Candidate[]>();
  private readonly byId = new Map<string, Candidate[]>();

  constructor(catalogue: readonly Product[]) {
    catalogue.forEach((product, position) => {
      const candidate = candidateOf(product, position);
      const type = candidate.profile?.productType;
      if (type) pushTo(this.byType, type, candidate);
      pushTo(this.byId, product.id, candidate);
    });
  }

  find(target: Product): SimilarProductMatch[] {
    const type = profileOf(target)?.productType;
    const ofKind = type ? (this.byType.get(type) ?? []) : [];
    const linked = (target.similarProductIds ?? []).flatMap((id) => this.byId.get(id) ?? []);
    if (linked.length === 0) return matchAmong(target, ofKind);
    const merged = new Map<number, Candidate>();
    for (const candidate of [...ofKind, ...linked]) merged.set(candidate.position, candidate);
    return matchAmong(
      target,
      [...merged.values()].sort((a, b) => a.position - b.position),
    );
  }
}

function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const entries = map.get(key);
  if (entries) entries.push(value);
  else map.set(key, [value]);
}
