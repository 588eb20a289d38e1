import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { createStore, useStore } from 'zustand';
import { RootErrorBoundary } from './RootErrorBoundary';

const fault = createStore<{ error: Error | null; count: number }>(() => ({ error: null, count: 0 }));

function Content() {
  const { error, count } = useStore(fault);
  if (error) throw error;
  return <Text>Conteúdo {count}</Text>;
}

describe('RootErrorBoundary', () => {
  let consoleError: MockInstance<typeof console.error>;

  beforeEach(() => {
    fault.setState({ error: null, count: 0 });
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => consoleError.mockRestore());

  it.each([
    ['the message of the failure', new Error('Falha ao desenhar'), 'Falha ao desenhar'],
    ['a fixed text for a failure without message', new Error(''), 'Erro inesperado'],
  ])('shows the recovery screen with %s and logs the failure', (_case, error, shown) => {
    render(
      <RootErrorBoundary>
        <Content />
      </RootErrorBoundary>,
    );
    act(() => fault.setState({ error }));

    expect(screen.getByText('Ocorreu um problema ao inicializar a interface.')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('Tarvu Compras')).toBeTruthy();
    expect(consoleError).toHaveBeenCalledWith(
      '[RootErrorBoundary] Erro capturado:',
      error,
      expect.stringContaining('Content'),
    );
  });

  it('draws the content again from the current state when the button is pressed', () => {
    render(
      <RootErrorBoundary>
        <Content />
      </RootErrorBoundary>,
    );
    act(() => fault.setState({ error: new Error('Falha ao desenhar'), count: 1 }));
    act(() => fault.setState({ error: null, count: 2 }));
    expect(screen.queryByText('Conteúdo 2')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Recarregar Aplicação' }));

    expect(screen.getByText('Conteúdo 2')).toBeTruthy();
    expect(screen.queryByText('Ocorreu um problema ao inicializar a interface.')).toBeNull();
  });
});
