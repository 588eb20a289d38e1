import type { CartItem, ListItem, ShoppingList } from '@tarvu/common';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as wiring from './instances';
import { type ShellTab, SignedInScreen } from './SignedInScreen';
import { ANA_WITHOUT_FAMILY, type TestInstances } from './testInstances';

vi.mock('./instances', async () => (await import('./testInstances')).createTestInstances());

const app = wiring as unknown as TestInstances;

const listItem = (id: string, quantity: number, status: ListItem['status']) =>
  ({ id, quantity, status, product: { id, ean: id, name: id } }) as ListItem;
const cartLine = (quantity: number) => ({ id: `c${quantity}`, quantity }) as CartItem;
const shoppingList = (items: ListItem[]) => ({ id: 'semana', title: 'Semana', items }) as ShoppingList;

function Shell() {
  const [tab, setTab] = useState<ShellTab>('cart');
  return (
    <SignedInScreen
      activeTab={tab}
      onSelectTab={setTab}
      startupUpdate={{ manifest: null, visible: false, onClose: () => {} }}
    />
  );
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const isShown = (tab: ShellTab) => getComputedStyle(screen.getByTestId(`tab-${tab}`)).display !== 'none';

beforeEach(() => {
  app.reset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  app.signIn(ANA_WITHOUT_FAMILY, null, []);
});

describe('main shell', () => {
  it.each<[string, ShoppingList[], CartItem[], string | null]>([
    [
      'the active list’s units in the cart',
      [shoppingList([listItem('a', 2, 'in_cart'), listItem('b', 3, 'in_cart'), listItem('c', 4, 'pending')])],
      [cartLine(7)],
      '5',
    ],
    ['the cart lines’ units without an active list', [], [cartLine(1), cartLine(3)], '4'],
    ['nothing at 0', [shoppingList([listItem('a', 2, 'pending')])], [cartLine(7)], null],
  ])('shows over the cart tab %s', (_case, lists, items, badge) => {
    act(() => {
      app.listStore.setState({ lists });
      app.cartStore.setState({ items });
    });
    render(<Shell />);
    expect(screen.queryByTestId('cart-badge')?.textContent ?? null).toBe(badge);
  });

  it('shows the family label and switches tabs, keeping all four alive', async () => {
    render(<Shell />);
    expect(screen.getByTestId('family-label').textContent).toBe('Família de Ana Costa');
    expect(isShown('cart')).toBe(true);
    expect(isShown('settings')).toBe(false);
    // The family tab does its first-show work although the cart tab is selected.
    await waitFor(() =>
      expect(app.network.requests.map((request) => request.path)).toContain('/api/family/members'),
    );

    fireEvent.click(screen.getByRole('tab', { name: 'Listas' }));
    expect(isShown('lists')).toBe(true);
    expect(isShown('cart')).toBe(false);

    fireEvent.click(screen.getByTestId('brand-block'));
    expect(isShown('settings')).toBe(true);
    expect(screen.getByRole('tab', { name: 'Família' }).getAttribute('aria-selected')).toBe('true');
  });

  it('flips the persona and back, and shows the pending count while offline', () => {
    render(<Shell />);
    const persona = screen.getByTestId('persona-badge');
    expect(persona.textContent).toBe('No Mercado');
    fireEvent.click(persona);
    expect(persona.textContent).toBe('Em Casa');
    fireEvent.click(persona);
    expect(persona.textContent).toBe('No Mercado');

    const network = screen.getByTestId('network-badge');
    expect(network.textContent).toBe('Online');
    fireEvent.click(network);
    expect(network.textContent).toBe('Offline (0)');
    act(() => app.cartStore.setState({ pendingSyncCount: 3 }));
    expect(network.textContent).toBe('Offline (3)');
  });

  it('toggles the theme from the header', async () => {
    render(<Shell />);
    await act(async () => press('Mudar para Modo Noturno'));
    expect(app.themeStore.getState().themeMode).toBe('dark');
    await act(async () => press('Mudar para Modo Claro'));
    expect(app.themeStore.getState().themeMode).toBe('light');
  });

  it('opens and closes the scanner sheet from the raised button', () => {
    render(<Shell />);
    press('Abrir Leitor de Código de Barras');
    expect(screen.getByTestId('scanner-sheet')).toBeTruthy();
    press('Fechar');
    expect(screen.queryByTestId('scanner-sheet')).toBeNull();
  });
});
