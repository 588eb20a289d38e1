/*
 * Checks that queued dialogs appear singly and in order, that a press runs just the chosen
 * button's handler, and that the dark palette reaches the card and its message. Each test renders
 * the host over a theme store backed by memory, then queues dialogs inside act so that React has
 * drawn them before the assertions. The queue is module state shared by the tests, so it is
 * emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PersistentStorage } from '../storage/persistentStorage';
import { createMemoryKeyValueStore } from '../testing/memoryStores';
import { DialogHost } from './DialogHost';
import { dialogQueue, showDialog } from './dialog';
import { createThemeStore, DARK_COLORS, THEME_STORAGE_KEY, type ThemeMode } from './theme';
import { ThemeStoreProvider } from './themeContext';

/**
 * The mode goes in as an already stored entry, so the theme store picks it up as a remembered
 * choice.
 */
function renderHost(mode: ThemeMode = 'light') {
  const entries = new Map([[THEME_STORAGE_KEY, mode]]);
  const themeStore = createThemeStore({
    storage: new PersistentStorage(createMemoryKeyValueStore({}, entries)),
  });
  render(
    <ThemeStoreProvider store={themeStore}>
      <DialogHost />
    </ThemeStoreProvider>,
  );
}

/** jsdom reports colours as rgb(); the palettes hold hex. */
function rgb(hex: string): string {
  // Offsets 1, 3 and 5 skip the hash and take two digits each: #1a2b3c gives 26, 43 and 60. Only
  // the six-digit form works.
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

afterEach(() => dialogQueue.setState({ dialogs: [] }));

describe('DialogHost', () => {
  it('shows dialogs one at a time, in order, and runs the pressed button', () => {
    const onDelete = vi.fn();
    const onCancel = vi.fn();
    renderHost();

    act(() => {
      showDialog('Excluir Lista', 'Deseja excluir "Semana"?', [
        { text: 'Cancelar', style: 'cancel', onPress: onCancel },
        { text: 'Excluir', style: 'destructive', onPress: onDelete },
      ]);
      showDialog('Atenção', 'Segunda mensagem.');
    });

    expect(screen.getByRole('dialog').textContent).toContain('Deseja excluir "Semana"?');
    expect(screen.queryByText('Segunda mensagem.')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Excluir' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();

    // The press took the first dialog off the queue, so the second one moved up by itself.
    expect(screen.getByRole('dialog').textContent).toContain('Segunda mensagem.');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('draws its card and message in the dark palette while dark', () => {
    renderHost('dark');
    act(() => showDialog('Atenção', 'Sem ligação.'));
    expect(getComputedStyle(screen.getByRole('dialog')).backgroundColor).toBe(
      rgb(DARK_COLORS.cardBackground),
    );
    expect(getComputedStyle(screen.getByText('Sem ligação.')).color).toBe(rgb(DARK_COLORS.textSecondary));
  });
});
