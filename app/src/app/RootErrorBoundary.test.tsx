/*
 * Checks that the boundary swaps failing content for the recovery screen, logs the failure, and
 * draws the content again on request. The `fault` store is the switch: `Content` subscribes to it
 * and throws whatever error it holds, so a test can break and mend content that is already on
 * screen.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { createStore, useStore } from 'zustand';
import { renderWithDevice } from '../testing/renderWithDevice';
import { startTestDevice, type TestDevice } from '../testing/testDevice';
import { RootErrorBoundary } from './RootErrorBoundary';

/**
 * Lives outside React and outlasts each test, which is why `beforeEach` resets it.
 */
const fault = createStore<{ error: Error | null; count: number }>(() => ({ error: null, count: 0 }));

/**
 * The throw happens while drawing, since React error boundaries do not catch errors from event
 * handlers.
 */
function Content() {
  const { error, count } = useStore(fault);
  if (error) throw error;
  return <Text>Conteúdo {count}</Text>;
}

function showInBoundary() {
  renderWithDevice(
    device,
    <RootErrorBoundary>
      <Content />
    </RootErrorBoundary>,
  );
}

// The recovery screen needs no server; its device only carries the theme.
let device: TestDevice;

describe('RootErrorBoundary', () => {
  let consoleError: MockInstance<typeof console.error>;

  beforeEach(() => {
    fault.setState({ error: null, count: 0 });
    // Keeps the expected failures out of the test output, and doubles as the spy for the logging
    // assertion.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    device = startTestDevice('http://127.0.0.1:9');
  });
  afterEach(() => {
    device.close();
    vi.restoreAllMocks();
  });

  it.each([
    ['the message of the failure', new Error('Falha ao desenhar'), 'Falha ao desenhar'],
    ['a fixed text for a failure without message', new Error(''), 'Erro inesperado'],
  ])('shows the recovery screen with %s and logs the failure', (_case, error, shown) => {
    showInBoundary();
    act(() => fault.setState({ error }));

    expect(screen.getByText('Ocorreu um problema ao inicializar a interface.')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('Tarvu Compras')).toBeTruthy();
    // The third argument is React's component stack, which names the component that threw.
    expect(consoleError).toHaveBeenCalledWith(
      '[RootErrorBoundary] Erro capturado:',
      error,
      expect.stringContaining('Content'),
    );
  });

  it('draws the content again from the current state when the button is pressed', () => {
    showInBoundary();
    act(() => fault.setState({ error: new Error('Falha ao desenhar'), count: 1 }));
    // The fault is gone, yet the recovery screen must stay: `Content` is unmounted and only the
    // button resets the boundary. Going from count 1 to 2 shows that the redraw reads the store's
    // present state, not the state at the failure.
    act(() => fault.setState({ error: null, count: 2 }));
    expect(screen.queryByText('Conteúdo 2')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Recarregar Aplicação' }));

    expect(screen.getByText('Conteúdo 2')).toBeTruthy();
    expect(screen.queryByText('Ocorreu um problema ao inicializar a interface.')).toBeNull();
  });
});
