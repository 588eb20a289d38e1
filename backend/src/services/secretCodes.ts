import { randomInt } from 'node:crypto';

// No 0/O or 1/I: 32 symbols, five bits each, read aloud and typed without doubt.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
// Two groups of four: 40 bits.
const GROUPS = 2;
const GROUP_LENGTH = 4;

export type SecretCodePrefix = 'USR' | 'FAM';

/**
 * How typed codes are compared to stored ones: capitals, no blanks, and the hyphens of the current form
 * put back where they belong (`fam abcd efgh` is FAM-ABCD-EFGH). Codes of the older form (a prefix and
 * five characters) stay as typed, so they still open their families.
 */
export function normalizeSecretCode(typed: string): string {
  const compact = typed.trim().toUpperCase().replace(/\s+/g, '');
  const current = /^(FAM|USR)-?([A-Z0-9]{4})-?([A-Z0-9]{4})$/.exec(compact);
  if (current) return `${current[1]}-${current[2]}-${current[3]}`;
  return compact;
}

export function newSecretCode(prefix: SecretCodePrefix): string {
  const groups: string[] = [];
  for (let g = 0; g < GROUPS; g++) {
    let group = '';
    for (let i = 0; i < GROUP_LENGTH; i++) group += ALPHABET[randomInt(ALPHABET.length)];
    groups.push(group);
  }
  return `${prefix}-${groups.join('-')}`;
}

/** A fresh code that `isTaken` does not know yet. */
export async function uniqueSecretCode(
  prefix: SecretCodePrefix,
  isTaken: (code: string) => Promise<boolean>,
): Promise<string> {
  for (;;) {
    const code = newSecretCode(prefix);
    if (!(await isTaken(code))) return code;
  }
}
