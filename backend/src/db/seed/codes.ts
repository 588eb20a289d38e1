import { createHash } from 'node:crypto';

/** The EAN-13 check digit of the first twelve digits. */
export function ean13CheckDigit(firstTwelve: string): number {
  if (!/^\d{12}$/.test(firstTwelve)) throw new Error(`EAN-13 body must be 12 digits: ${firstTwelve}`);
  let sum = 0;
  for (let index = 0; index < 12; index++) {
    sum += Number(firstTwelve[index]) * (index % 2 === 0 ? 1 : 3);
  }
  return (10 - (sum % 10)) % 10;
}

export function withEan13CheckDigit(firstTwelve: string): string {
  return `${firstTwelve}${ean13CheckDigit(firstTwelve)}`;
}

export function hasValidEan13CheckDigit(ean: string): boolean {
  return /^\d{13}$/.test(ean) && ean13CheckDigit(ean.slice(0, 12)) === Number(ean[12]);
}

/**
 * A UUID (version 5 layout) derived from a stable key, so seed records keep their ids from run to run and
 * a product keeps its id when others are added.
 */
export function seedUuid(key: string): string {
  const hex = createHash('sha1').update(`tarvu-seed:${key}`).digest('hex');
  const variant = ((Number.parseInt(hex.charAt(16), 16) & 0x3) | 0x8).toString(16);
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    `5${hex.slice(13, 16)}`,
    `${variant}${hex.slice(17, 20)}`,
    hex.slice(20, 32),
  ].join('-');
}
