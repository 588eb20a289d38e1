/**
 * Whole cents of a finite value, rounded to the nearest cent from the double's exact binary value;
 * an exact tie goes away from zero. Scaling by 100 in floating point would blur ties (0.015 * 100 is 1.5
 * although the stored 0.015 lies below the half cent), so the arithmetic is done on integers.
 */
function exactCents(value: number): bigint {
  let scaled = Math.abs(value);
  let binaryDigits = 0;
  // Doubling a non-integer double is exact, so this ends with value = scaled / 2^binaryDigits.
  while (!Number.isInteger(scaled)) {
    scaled *= 2;
    binaryDigits += 1;
  }
  const numerator = BigInt(scaled) * 100n;
  const denominator = 1n << BigInt(binaryDigits);
  let cents = numerator / denominator;
  if ((numerator % denominator) * 2n >= denominator) cents += 1n;
  return value < 0 ? -cents : cents;
}

/** Rounds a euro amount to cents; a result of zero cents is always +0, never -0. */
export function roundToCents(value: number): number {
  if (!Number.isFinite(value)) return value;
  const cents = exactCents(value);
  // Parsing decimal text is correctly rounded, unlike dividing a large cent count.
  return cents === 0n ? 0 : Number(`${cents}e-2`);
}

/** A euro amount with two decimals and a point, rounded like roundToCents: "1.30", "-0.20". */
export function formatAmount(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const cents = exactCents(value);
  const magnitude = cents < 0n ? -cents : cents;
  const digits = magnitude.toString().padStart(3, '0');
  const sign = cents < 0n ? '-' : '';
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** A euro amount as users see it: "1.30 €". */
export function formatMoney(value: number): string {
  return `${formatAmount(value)} €`;
}

// No exponent: a price keypad cannot type one, and "1e9" must not become a billion euros.
const LEADING_DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/**
 * Reads a price typed by the user: the first comma counts as the decimal point and the longest
 * decimal number at the start is taken ("2,35 €" gives 2.35). Null when the text starts with no number.
 */
export function readTypedPrice(text: string | null | undefined): number | null {
  const match = LEADING_DECIMAL.exec((text ?? '').replace(',', '.'));
  return match ? Number(match[0]) : null;
}
