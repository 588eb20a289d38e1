/*
 * Runs one request from home through its whole life, against a test backend and a device with two
 * catalogue products. The single test is a sequence: each step starts from the cart and request
 * state the one before it left. It reads the rendered screen and the cart store side by side, and
 * ends by asking the backend what it holds.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { testLine, testProduct } from '../../testing/fixtures';
import { quietConsole } from '../../testing/quietConsole';
import { renderWithDevice } from '../../testing/renderWithDevice';
import { backendForTests } from '../../testing/testBackend';
import { signUp, startTestDevice, type TestDevice } from '../../testing/testDevice';
import { LiveCartScreen } from '../LiveCartScreen/LiveCartScreen';

const backend = backendForTests({ catalogue: { seedOnStart: false } });

const MILK = testProduct({ id: 'p-leite', name: 'Leite Meio Gordo', ean: '5601' });
const BREAD = testProduct({ id: 'p-pao', name: 'Pão de Forma', ean: '5602' });

quietConsole('warn');

/**
 * The persona is set before rendering, so the cart screen comes up in its home form at once. The
 * device is returned for tests that act on its stores directly.
 */
async function phoneAtHome(): Promise<TestDevice> {
  const device = backend.track(startTestDevice(backend.url, { catalogue: [MILK, BREAD] }));
  await signUp(device, 'Rui');
  device.cartStore.getState().setPersona('family_home');
  renderWithDevice(device, <LiveCartScreen onOpenScanner={vi.fn()} />);
  return device;
}

const field = () => screen.getByLabelText('Pedir ao mercado') as HTMLInputElement;
const ask = (name: string) => {
  fireEvent.change(field(), { target: { value: name } });
  fireEvent.click(screen.getByRole('button', { name: 'Pedir' }));
};
/**
 * The list card's own id also matches the pattern, but `within` searches only below the card, so
 * just the rows are counted.
 */
const shownRequests = () =>
  within(screen.getByTestId('home-request-list')).queryAllByTestId(/^home-request-/);

describe('the cart tab at home', () => {
  it('asks the shop for something, suggesting catalogue names, and shows it waiting, met or withdrawn', async () => {
    const device = await phoneAtHome();
    // Reads the store afresh on each call, because a state object kept from earlier would not show
    // later changes.
    const requests = () => device.cartStore.getState().emergencyItems;
    expect(screen.getByTestId('home-request-list').textContent).toContain('Nenhum pedido por agora.');

    // Three letters pass the two-letter minimum for a search. The suggestion comes only after the
    // typing delay, hence `findByRole`.
    fireEvent.change(field(), { target: { value: 'lei' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Sugestão Leite Meio Gordo' }));
    expect(field().value).toBe('Leite Meio Gordo');
    expect(screen.queryByRole('button', { name: 'Sugestão Pão de Forma' })).toBeNull();

    // The spaces around the name are there to show that the request is stored trimmed, as "Leite".
    ask('  Leite ');
    expect(field().value).toBe('');
    expect(requests()).toMatchObject([{ name: 'Leite', requestedBy: 'Rui', isFulfilled: false }]);
    expect(shownRequests()).toHaveLength(1);
    expect(shownRequests()[0]?.textContent).toMatch(/Leite.*Rui.*À espera/);
    // At home there is nothing to scan for it.
    expect(screen.queryByTestId('emergency-banner')).toBeNull();

    // Stands in for the shop's phone filling the cart; `act` lets the screen render the change
    // before its text is read.
    act(() =>
      device.cartStore.setState({
        items: [
          testLine({ ean: '5601', name: 'Leite Mimosa', quantity: 2, unitPrice: 1.1, effectiveTotal: 2.2 }),
        ],
      }),
    );
    const lines = screen.getByTestId('home-cart-lines').textContent;
    expect(lines).toContain('2× Leite Mimosa');
    expect(lines).toContain('Total: 2.20 €');

    act(() => device.cartStore.getState().fulfillEmergencyItem(requests()[0]?.id ?? ''));
    expect(shownRequests()[0]?.textContent).toContain('Pedido atendido');
    expect(
      within(screen.getByTestId('home-request-list')).queryByRole('button', { name: /Retirar/ }),
    ).toBeNull();

    ask('Pão');
    fireEvent.click(screen.getByRole('button', { name: 'Retirar pedido Pão' }));
    expect(requests().map(({ name }) => name)).toEqual(['Leite']);
    expect(shownRequests()).toHaveLength(1);

    // The backend is updated in the background, so it is polled. `toMatchObject` also compares
    // array length, so the withdrawn "Pão" must be gone there too.
    const familyId = device.authStore.getState().family?.id;
    await waitFor(async () =>
      expect(await device.apiClient.homeRequests.getHomeRequests(familyId)).toMatchObject([
        { name: 'Leite', isFulfilled: true },
      ]),
    );
  });
});
