import type { Product, SimilarProductMatch } from '@tarvu/common';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as wiring from '../app/instances';
import { type CartTestInstances, testProduct } from '../cart/testSupport';
import { SimilarProductsSuggestionModal } from './SimilarProductsSuggestionModal';

vi.mock('../app/instances', async () => (await import('../cart/testSupport')).createCartTestInstances());

const matching = vi.hoisted(() => ({ matches: [] as SimilarProductMatch[] }));
vi.mock('@tarvu/common', async (original) => ({
  ...(await original<typeof import('@tarvu/common')>()),
  findSimilarProducts: () => matching.matches,
}));

const app = wiring as unknown as CartTestInstances;

const TARGET = testProduct({ id: 'p-alvo', name: 'Leite Mimosa', lastPaidPrice: 0.9 });

const match = (product: Product, priceDifference: number, savingsPercent = 0): SimilarProductMatch => ({
  product,
  matchScore: 85,
  matchReason: 'Mesmo tipo e tamanho',
  priceDifference,
  isCheaper: priceDifference < 0,
  savingsPercent,
});

const CHEAPER = testProduct({
  id: 'p-barato',
  name: 'Leite Barato',
  lastPaidPrice: 0.7,
  exclusiveChain: 'Lidl',
});
const SAME = testProduct({ id: 'p-igual', name: 'Leite Igual', lastPaidPrice: 0.9, quantity: 0 });
const DEARER = testProduct({ id: 'p-caro', name: 'Leite Caro', lastPaidPrice: 0.96 });

function renderSheet(onSwap = vi.fn(), onAddAlso = vi.fn(), onClose = vi.fn()) {
  render(
    <SimilarProductsSuggestionModal
      visible
      targetProduct={TARGET}
      catalog={[CHEAPER, SAME, DEARER]}
      mode="browse_alternatives"
      onClose={onClose}
      onSwap={onSwap}
      onAddAlso={onAddAlso}
    />,
  );
  return { onSwap, onAddAlso, onClose };
}

beforeEach(() => {
  app.reset();
  matching.matches = [];
});

describe('SimilarProductsSuggestionModal', () => {
  it('says when there is nothing similar', () => {
    renderSheet();
    const sheet = screen.getByTestId('similar-products');
    expect(sheet.textContent).toContain('Nenhum semelhante direto');
    expect(sheet.textContent).toContain('Opções semelhantes disponíveis (0):');
    expect(sheet.textContent).not.toContain('Oportunidade de Poupança!');
  });

  it('shows the best saving and each match’s difference in order', () => {
    matching.matches = [match(CHEAPER, -0.2, 22), match(SAME, 0), match(DEARER, 0.06)];
    renderSheet();
    expect(screen.getByTestId('similar-products').textContent).toContain('Pode poupar até 0.20 € (22%)');
    const cards = [CHEAPER, SAME, DEARER].map((product) => screen.getByTestId(`similar-${product.id}`));
    expect(cards[0]?.textContent).toContain('Poupa 0.20 € (-22%)');
    expect(cards[0]?.textContent).toContain('Trocar e Poupar');
    expect(cards[0]?.textContent).toContain('Marca • Lidl');
    expect(cards[1]?.textContent).toContain('Mesmo Preço');
    expect(cards[1]?.textContent).toContain('emb.');
    expect(cards[2]?.textContent).toContain('+0.06 €');
    expect(cards[2]?.textContent).toContain('Trocar por este');
  });

  it('swaps before closing and adds a product only once', () => {
    matching.matches = [match(CHEAPER, -0.2, 22)];
    const calls: string[] = [];
    const { onAddAlso } = renderSheet(
      vi.fn(() => calls.push('swap')),
      vi.fn(),
      vi.fn(() => calls.push('close')),
    );
    const card = screen.getByTestId('similar-p-barato');
    fireEvent.click(within(card).getByRole('button', { name: /Adicionar também/ }));
    fireEvent.click(within(card).getByRole('button', { name: /Adicionado/ }));
    expect(onAddAlso).toHaveBeenCalledOnce();

    fireEvent.click(within(card).getByRole('button', { name: /Trocar e Poupar/ }));
    expect(calls).toEqual(['swap', 'close']);
  });
});
