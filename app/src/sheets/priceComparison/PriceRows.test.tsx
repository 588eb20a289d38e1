/*
 * Renders PriceRows with four chains against a fixed clock and checks the text of each row. The
 * theme store sits on in-memory storage, so a run leaves nothing behind on disk.
 */
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { PersistentStorage } from '../../storage/persistentStorage';
import { chainPrice } from '../../testing/fixtures';
import { createMemoryKeyValueStore } from '../../testing/memoryStores';
import { createThemeStore } from '../../ui/theme';
import { ThemeStoreProvider } from '../../ui/themeContext';
import { PriceRows } from './PriceRows';

/**
 * Months count from 0, so this is 2 April at 10:00 local time. Mid-morning leaves room for a clock
 * change: going back 12 times 24 hours over one shifts the hour but not the day.
 */
const NOW = new Date(2025, 3, 2, 10, 0).getTime();
const daysAgo = (days: number) => new Date(NOW - days * 86_400_000).toISOString();

/**
 * The rows read their colours from the theme context, so they cannot be rendered without this
 * provider.
 */
function renderRows(ui: ReactNode) {
  const themeStore = createThemeStore({ storage: new PersistentStorage(createMemoryKeyValueStore()) });
  return render(<ThemeStoreProvider store={themeStore}>{ui}</ThemeStoreProvider>);
}

describe('PriceRows', () => {
  it('tells how long ago each price was seen, marks promotions and crowns a promotion that is cheapest', () => {
    renderRows(
      <PriceRows
        now={NOW}
        lowestPrice={0.99}
        rows={[
          chainPrice('Lidl', 0.99, { promoPrice: 0.99, observedAt: daysAgo(0) }),
          chainPrice('Continente', 1.2, { observedAt: daysAgo(1) }),
          chainPrice('Aldi', 1.1, { observedAt: daysAgo(12) }),
          // Stored before prices carried their date.
          chainPrice('Auchan', 1.3),
        ]}
      />,
    );
    // getByTestId throws unless exactly one row is marked best, so this line also checks that
    // there is a single winner.
    const rows = [screen.getByTestId('best-price-row'), ...screen.getAllByTestId('price-row')];
    // The differences are taken from the lowest price: 1.20 - 0.99 = 0.21 and 1.10 - 0.99 = 0.11.
    // The last row has neither date nor promotion, so both texts must be absent.
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringMatching(/Lidl.*Melhor Preço.*Em Promoção.*visto hoje/),
      expect.stringMatching(/Continente.*visto ontem.*\+0\.21 €/),
      expect.stringMatching(/Aldi.*visto há 12 dias.*\+0\.11 €/),
      expect.not.stringMatching(/visto|Em Promoção/),
    ]);
  });
});
