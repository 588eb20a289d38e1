import { createHash } from 'node:crypto';
import { withEan13CheckDigit } from '../db/seed/codes.ts';

// EAN-13 codes that start with 2 are for use inside one shop or organisation; no maker's product has one.
const IN_STORE_PREFIX = '29';

function normalized(text: string | null | undefined): string {
  return (text ?? '')
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The in-store code of a product a family registers without one: the same for the same name and brand
 * (size included in the name) within a family, so that registering it again finds the one already made.
 */
export function inStoreCode(familyId: string | null, name: string, brand: string | null): string {
  const key = [familyId ?? '', normalized(name), normalized(brand)].join('\u0000');
  const digits = BigInt(`0x${createHash('sha256').update(key).digest('hex').slice(0, 16)}`)
    .toString()
    .padStart(10, '0')
    .slice(-10);
  return withEan13CheckDigit(`${IN_STORE_PREFIX}${digits}`);
}
