/*
 * Checks the certificate rule of `packageCheckFailure` on hand-made summaries.
 */
import { describe, expect, it } from 'vitest';
import { packageCheckFailure } from './packageCheck';

const RUNNING = { packageName: 'pt.tarvu.compras', versionCode: 21, signingCertificates: ['ab12'] };

describe('package check', () => {
  it.each([
    ['a lineage that still holds the running certificate (key rotation)', ['ab12', 'cd34'], null],
    ['a lineage without it', ['cd34'], 'O pacote baixado não tem a assinatura oficial do Tarvu Compras.'],
    ['no certificates', [], 'O pacote baixado não tem a assinatura oficial do Tarvu Compras.'],
  ])('judges %s', (_case, signingCertificates, expected) => {
    // Name and build 22 match, so the certificates alone decide: the running 'ab12' must be in the
    // archive's list, and extra ones do no harm.
    expect(packageCheckFailure({ ...RUNNING, versionCode: 22, signingCertificates }, RUNNING, 22)).toBe(
      expected,
    );
  });

  it('refuses every package when the running app reports no certificate', () => {
    const unsigned = { ...RUNNING, signingCertificates: [] };
    // `every` is true for an empty list, so only the updater's separate length condition refuses
    // this pair.
    expect(packageCheckFailure({ ...unsigned, versionCode: 22 }, unsigned, 22)).toBe(
      'O pacote baixado não tem a assinatura oficial do Tarvu Compras.',
    );
  });
});
