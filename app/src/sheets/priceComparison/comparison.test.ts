import { describe, expect, it } from 'vitest';
import { trendLabel } from './comparison';

describe('trendLabel', () => {
  it.each([
    ['down', 'Em queda (-4%)', 'success'],
    ['up', 'Subiu recentemente (+4%)', 'danger'],
    ['stable', 'Preço Estável', 'info'],
  ] as const)('reads %s as "%s"', (trend, text, tone) => {
    expect(trendLabel({ trend, trendPercent: 4 })).toMatchObject({ text, tone });
  });
});
