/*
 * Exercises the sheet of similar products through what the user sees and presses. Each test
 * renders it through renderSheet, with one fixed target and a list of candidates, on a test device
 * tied to a test backend. The candidates come either from the catalog prop or from the device's
 * own catalogue, and the tests cover both. Results are read back through test ids built from the
 * product ids.
 */
import type { Product } from '@tarvu/common';
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { testProduct } from '../../testing/fixtures';
import { renderWithDevice } from '../../testing/renderWithDevice';
import { backendForTests } from '../../testing/testBackend';
import { startTestDevice } from '../../testing/testDevice';
import { SimilarProductsSheet } from './SimilarProductsSheet';

const backend = backendForTests();

// Each with its own code: the matching skips a product that shares the target's.
const TARGET = testProduct({ id: 'p-alvo', ean: '5601000000001', name: 'Leite Mimosa', lastPaidPrice: 0.9 });
// Milk of the same kind and size as the target: 0.20 € (22%) cheaper, the same price, 0.06 € dearer.
const CHEAPER = testProduct({
  id: 'p-barato',
  ean: '5601000000002',
  name: 'Leite Barato',
  brand: 'Marca',
  lastPaidPrice: 0.7,
  exclusiveChain: 'Lidl',
});
/**
 * The zero quantity makes this the case where the card must show "emb." for the package.
 */
const SAME = testProduct({
  id: 'p-igual',
  ean: '5601000000003',
  name: 'Leite Igual',
  lastPaidPrice: 0.9,
  quantity: 0,
});
const DEARER = testProduct({ id: 'p-caro', ean: '5601000000004', name: 'Leite Caro', lastPaidPrice: 0.96 });
/**
 * Not milk, so it must never turn up as a match for the target.
 */
const BREAD = testProduct({ id: 'p-pao', ean: '5601000000005', name: 'Pão de Forma', lastPaidPrice: 1.2 });

/**
 * The default catalog runs from dearest to cheapest, so the order test would fail if the sheet
 * merely kept the order it was given.
 */
function renderSheet({
  catalog = [DEARER, SAME, CHEAPER],
  onDevice = [],
  onSwap = vi.fn(),
  onClose = vi.fn(),
}: {
  catalog?: Product[];
  /**
   * What the device itself holds; it matters when catalog is empty.
   */
  onDevice?: Product[];
  onSwap?: () => void;
  onClose?: () => void;
} = {}) {
  // Created for each render and returned, unlike onSwap and onClose, which a test passes in when
  // it wants to observe them.
  const onAddAlso = vi.fn();
  const device = backend.track(startTestDevice(backend.url, { catalogue: onDevice }));
  renderWithDevice(
    device,
    <SimilarProductsSheet
      visible
      targetProduct={TARGET}
      catalog={catalog}
      mode="browse_alternatives"
      onClose={onClose}
      onSwap={onSwap}
      onAddAlso={onAddAlso}
    />,
  );
  return { onAddAlso };
}

describe('SimilarProductsSheet', () => {
  it('says when there is nothing similar', () => {
    renderSheet({ catalog: [BREAD] });
    const sheet = screen.getByTestId('similar-products');
    expect(sheet.textContent).toContain('Nenhum semelhante direto');
    expect(sheet.textContent).toContain('Opções semelhantes disponíveis (0):');
    expect(sheet.textContent).not.toContain('Oportunidade de Poupança!');
  });

  it('shows the best saving and each match’s difference, cheapest first', () => {
    renderSheet();
    // The saving is 0.90 - 0.70 = 0.20, and 0.20 / 0.90 is 22.2%, shown as 22%.
    expect(screen.getByTestId('similar-products').textContent).toContain('Pode poupar até 0.20 € (22%)');
    // The hyphen after the p matters: without it the pattern would also match the sheet's own id,
    // similar-products.
    const cards = screen.getAllByTestId(/^similar-p-/);
    expect(cards.map((card) => card.getAttribute('data-testid'))).toEqual([
      'similar-p-barato',
      'similar-p-igual',
      'similar-p-caro',
    ]);
    expect(cards[0]?.textContent).toContain('Poupa 0.20 € (-22%)');
    expect(cards[0]?.textContent).toContain('Trocar e Poupar');
    expect(cards[0]?.textContent).toContain('Marca • Lidl');
    expect(cards[1]?.textContent).toContain('Mesmo Preço');
    expect(cards[1]?.textContent).toContain('emb.');
    expect(cards[2]?.textContent).toContain('+0.06 €');
    expect(cards[2]?.textContent).toContain('Trocar por este');
  });

  it('searches the device catalogue when the host hands none', () => {
    // The bread is offered too, so the result shows that the device's products go through the same
    // matching and are not simply listed.
    renderSheet({ catalog: [], onDevice: [BREAD, CHEAPER] });
    expect(screen.getAllByTestId(/^similar-p-/).map((card) => card.getAttribute('data-testid'))).toEqual([
      'similar-p-barato',
    ]);
  });

  it('swaps before closing and adds a product only once', () => {
    // Both callbacks write to this one list, which is what lets the test check their order and not
    // just that they ran.
    const calls: string[] = [];
    const { onAddAlso } = renderSheet({
      catalog: [CHEAPER],
      onSwap: () => calls.push('swap'),
      onClose: () => calls.push('close'),
    });
    const card = screen.getByTestId('similar-p-barato');
    fireEvent.click(within(card).getByRole('button', { name: /Adicionar também/ }));
    // The first press renames the button, so it is found by its new label here. Pressing it again
    // must not report the product a second time.
    fireEvent.click(within(card).getByRole('button', { name: /Adicionado/ }));
    expect(onAddAlso).toHaveBeenCalledOnce();

    // Adding the product leaves the swap available. The swap must be reported before the close,
    // and each exactly once.
    fireEvent.click(within(card).getByRole('button', { name: /Trocar e Poupar/ }));
    expect(calls).toEqual(['swap', 'close']);
  });
});
