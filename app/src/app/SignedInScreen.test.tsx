/*
 * Runs the whole signed-in shell against real device stores. Tests about drawing use a phone with
 * no reachable server and write the state straight into its stores; tests about loading,
 * connection and refused changes sign up at a test backend and look at the requests sent. In both
 * cases `Shell` plays the parent that owns the selected tab, and the checks go through what the
 * user would see or press.
 */
import type { CartItem, Family, ShoppingList, User } from '@tarvu/common';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { testItem, testLine, testList, testProduct } from '../testing/fixtures';
import { quietConsole } from '../testing/quietConsole';
import { renderWithDevice } from '../testing/renderWithDevice';
import { backendForTests } from '../testing/testBackend';
import { recordingFetch, signUp, startTestDevice, type TestDevice } from '../testing/testDevice';
import type { ShellTab } from './BottomBar';
import { SignedInScreen } from './SignedInScreen';

const server = backendForTests();
const UNREACHABLE = 'http://127.0.0.1:9';

const ANA: User = {
  id: 'u-ana',
  name: 'Ana Costa',
  email: 'ana@exemplo.pt',
  familyId: null,
  secretCode: 'USR-ANA01',
};

/**
 * The screen does not remember the selected tab itself, so a press on a tab would change nothing
 * without this state around it. The null manifest keeps the update sheet out of these tests.
 */
function Shell({ startTab = 'cart' }: { startTab?: ShellTab }) {
  const [tab, setTab] = useState<ShellTab>(startTab);
  return (
    <SignedInScreen
      activeTab={tab}
      onSelectTab={setTab}
      startupUpdate={{ manifest: null, visible: false, onClose: () => {} }}
    />
  );
}

/** A signed-in phone that cannot reach its server, so the shell draws just the state it is given. */
function offlinePhone(user: User | null, family: Family | null = null): TestDevice {
  const device = server.track(startTestDevice(UNREACHABLE));
  // Written directly because signing in would need a server. `isAuthenticated` is true even with a
  // null user, which lets a test reach the label used when neither user nor family is known.
  device.authStore.setState({
    user,
    family,
    token: 'token-de-teste',
    isAuthenticated: true,
    isSessionInitialized: true,
  });
  return device;
}

async function signedUpPhone() {
  const network = recordingFetch();
  const device = server.track(startTestDevice(server.url, { fetch: network.fetch }));
  await signUp(device, 'Ana');
  // Emptied in place because the same array is returned below: tests then see the shell's requests
  // without those of the sign-up.
  network.requests.length = 0;
  return { device, requests: network.requests };
}

/**
 * `getByRole` throws when no button has this name, so each press also checks the label.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Hidden tabs stay in the document, so finding the pane proves nothing; its computed display tells
 * whether it is open.
 */
const isShown = (tab: ShellTab) => getComputedStyle(screen.getByTestId(`tab-${tab}`)).display !== 'none';
const item = (id: string, quantity: number, status: 'in_cart' | 'pending') =>
  testItem(testProduct({ id, name: id }), { quantity, status });
/**
 * The quantity also goes into the code and the name, so lines in one cart need different
 * quantities to stay distinct.
 */
const line = (quantity: number) =>
  testLine({ ean: `560000000000${quantity}`, name: `Linha ${quantity}`, quantity });

quietConsole('warn', 'log');

describe('main shell', () => {
  // First row: 2 + 3 units are in the cart, while the 4 pending ones and the cart line's 7 do not
  // count, giving 5. Second row: without a list the lines give 1 + 3 = 4. Third row: the active
  // list gives 0, and the line's 7 does not replace it.
  it.each<[string, ShoppingList[], CartItem[], string | null]>([
    [
      'the active list’s units in the cart',
      [testList('semana', [item('a', 2, 'in_cart'), item('b', 3, 'in_cart'), item('c', 4, 'pending')])],
      [line(7)],
      '5',
    ],
    ['the cart lines’ units without an active list', [], [line(1), line(3)], '4'],
    ['nothing at 0', [testList('semana', [item('a', 2, 'pending')])], [line(7)], null],
  ])('shows over the cart tab %s', (_case, lists, items, badge) => {
    const device = offlinePhone(ANA);
    device.listStore.setState({ lists, activeListId: lists[0]?.id ?? '' });
    device.cartStore.setState({ items });
    renderWithDevice(device, <Shell />);
    // A null here means that the badge is not drawn at all, as opposed to one reading '0'.
    expect(screen.queryByTestId('cart-badge')?.textContent ?? null).toBe(badge);
  });

  // The rows follow the order of fallback: family name, then user name, then the generic text.
  it.each<[string, User | null, Family | null, string]>([
    ['the family’s name', ANA, { id: 'f-1', name: 'Família Costa', secretCode: 'FAM-1' }, 'Família Costa'],
    ['the user’s family without a family', ANA, null, 'Família de Ana Costa'],
    ['a generic family without either', null, null, 'Minha Família'],
  ])('names %s under the brand', (_case, user, family, label) => {
    renderWithDevice(offlinePhone(user, family), <Shell />);
    expect(screen.getByTestId('family-label').textContent).toBe(label);
  });

  it('switches tabs, keeping all four alive', async () => {
    const { device, requests } = await signedUpPhone();
    renderWithDevice(device, <Shell />);
    expect(screen.getByTestId('family-label').textContent).toBe(device.authStore.getState().family?.name);
    // The settings pane can be queried before its first showing, as the shell draws a wrapper for
    // each tab and fills it later.
    expect(isShown('cart')).toBe(true);
    expect(isShown('settings')).toBe(false);
    // The family tab does its first-show work although the cart tab is selected.
    await waitFor(() => expect(requests.map((request) => request.path)).toContain('/api/family/members'));

    fireEvent.click(screen.getByRole('tab', { name: 'Listas' }));
    expect(isShown('lists')).toBe(true);
    expect(isShown('cart')).toBe(false);

    fireEvent.click(screen.getByTestId('brand-block'));
    expect(isShown('settings')).toBe(true);
    // The tab whose id is 'settings' carries the label 'Família'.
    expect(screen.getByRole('tab', { name: 'Família' }).getAttribute('aria-selected')).toBe('true');
  });

  // The open tab loads through its own drawing and the others through the shell's start-up work,
  // so each starting tab tests a different split between the two.
  it.each<ShellTab>(['cart', 'lists', 'products', 'settings'])(
    'opened on the %s tab, loads the family’s lists, cart and members at start',
    async (startTab) => {
      const { device, requests } = await signedUpPhone();
      renderWithDevice(device, <Shell startTab={startTab} />);
      // Order and repeats are left open: the start-up work for the cart and for the lists both
      // load the family's lists.
      await waitFor(() =>
        expect(requests.map((request) => request.path)).toEqual(
          expect.arrayContaining(['/api/lists', '/api/cart/active', '/api/family/members']),
        ),
      );
      expect(isShown(startTab)).toBe(true);
    },
  );

  it('flips the persona and back, and shows the pending count while offline', async () => {
    const { device } = await signedUpPhone();
    renderWithDevice(device, <Shell />);
    const persona = screen.getByTestId('persona-badge');
    expect(persona.textContent).toBe('No Mercado');
    fireEvent.click(persona);
    expect(persona.textContent).toBe('Em Casa');
    fireEvent.click(persona);
    expect(persona.textContent).toBe('No Mercado');

    const network = screen.getByTestId('network-badge');
    // The press toggles the connection, so it must start from online to end offline.
    await waitFor(() => expect(network.textContent).toBe('Online'));
    fireEvent.click(network);
    expect(network.textContent).toBe('Offline (0)');
    expect(device.webSocketService.isManualOffline).toBe(true);
    // This change comes from outside any user event; `act` makes React redraw before the next
    // check.
    act(() => device.cartStore.setState({ pendingSyncCount: 3 }));
    expect(network.textContent).toBe('Offline (3)');
  });

  it('toggles the theme from the header', async () => {
    const device = offlinePhone(ANA);
    renderWithDevice(device, <Shell />);
    // The asynchronous `act` also lets promise work begun by the press settle before the store is
    // read.
    await act(async () => press('Mudar para Modo Noturno'));
    expect(device.themeStore.getState().themeMode).toBe('dark');
    await act(async () => press('Mudar para Modo Claro'));
    expect(device.themeStore.getState().themeMode).toBe('light');
  });

  it('opens and closes the scanner sheet from the raised button', async () => {
    renderWithDevice(offlinePhone(ANA), <Shell />);
    press('Abrir Leitor de Código de Barras');
    // The sheet's code is loaded lazily, so its first appearance has to be awaited; closing needs
    // no wait.
    expect(await screen.findByTestId('scanner-sheet')).toBeTruthy();
    press('Fechar');
    expect(screen.queryByTestId('scanner-sheet')).toBeNull();
  });

  it('tells of a change the server refused for good, which the outbox dropped, until it is closed', async () => {
    quietConsole();
    const { device } = await signedUpPhone();
    renderWithDevice(device, <Shell />);
    // A name the server refuses: the registration leaves the outbox, and the shopper is told.
    await act(async () => {
      await device.catalogue.create({ name: 'x'.repeat(400), storeChain: 'Lidl' });
    });
    const notice = await screen.findByTestId('sync-notice');
    expect(notice.textContent).toMatch(/^Uma alteração não foi guardada no servidor e foi descartada: .+/);
    // Zero pending shows that the refused change was dropped and is not kept for another attempt.
    expect(device.syncQueueService.getPendingCount()).toBe(0);
    press('Fechar aviso');
    expect(screen.queryByTestId('sync-notice')).toBeNull();
  });
});
