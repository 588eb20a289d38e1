import { randomInt } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const LENGTH = 5;

export type SecretCodePrefix = 'USR' | 'FAM';

/** Codes are stored upper-case; this is how typed codes are compared to them. */
export function normalizeSecretCode(typed: string): string {
  return typed.trim().toUpperCase();
}

/** A fresh code that `isTaken` does not know yet. */
export async function uniqueSecretCode(
  prefix: SecretCodePrefix,
  isTaken: (code: string) => Promise<boolean>,
): Promise<string> {
  for (;;) {
    let code = `${prefix}-`;
    for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
    if (!(await isTaken(code))) return code;
  }
}
