/*
 * Renders the shared controls in jsdom under a real theme store and checks them as a user or a
 * screen reader meets them: by role, accessible name, state attribute and the callbacks that
 * presses reach. `renderThemed` gives each test its own store over memory storage, so a theme
 * change in one cannot reach another. The last test also uses that store to change colours while a
 * sheet is open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PersistentStorage } from '../storage/persistentStorage';
import { createMemoryKeyValueStore } from '../testing/memoryStores';
import { Button } from './Button';
import { Chip } from './Chip';
import { FormInput } from './FormField';
import { QuantityStepper } from './QuantityStepper';
import { Sheet } from './Sheet';
import { SheetHeader } from './SheetHeader';
import { createThemeStore, DARK_COLORS, LIGHT_COLORS, THEME_STORAGE_KEY, type ThemeMode } from './theme';
import { ThemeStoreProvider } from './themeContext';

function renderThemed(ui: ReactElement, mode: ThemeMode = 'light') {
  // The mode has to be in the entries before the store is made, since `createThemeStore` reads it
  // synchronously, once, while building its first state.
  const entries = new Map([[THEME_STORAGE_KEY, mode]]);
  const themeStore = createThemeStore({
    storage: new PersistentStorage(createMemoryKeyValueStore({}, entries)),
  });
  // Passed as `wrapper` rather than put around `ui`, so that `rerender` keeps the same provider
  // and store around the new element.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ThemeStoreProvider store={themeStore}>{children}</ThemeStoreProvider>
  );
  return { themeStore, ...render(ui, { wrapper }) };
}

/** jsdom reports colours as rgb(); the palettes hold hex. */
function rgb(hex: string): string {
  // The two-digit pairs start at 1, 3 and 5, after the "#": "#1C1A18" gives 1C, 1A and 18, so
  // "rgb(28, 26, 24)". A three-digit hex would not work here.
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe('Button', () => {
  it.each([
    ['enabled', {}, 1],
    ['disabled', { disabled: true }, 0],
    ['loading', { loading: true }, 0],
  ])('%s: presses reach onPress %i time(s) and aria-disabled says so', (_case, state, calls) => {
    const onPress = vi.fn();
    renderThemed(<Button label="Salvar" onPress={onPress} {...state} />);
    const button = screen.getByRole('button', { name: 'Salvar' });
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(calls);
    // Comparing with "true" first lets an enabled button either leave the attribute out or set it
    // to "false".
    expect(button.getAttribute('aria-disabled') === 'true').toBe(calls === 0);
  });

  it('takes its accessible name from accessibilityLabel over the label', () => {
    renderThemed(<Button label="OK" accessibilityLabel="Confirmar compra" onPress={() => {}} />);
    expect(screen.getByRole('button', { name: 'Confirmar compra' }).textContent).toBe('OK');
  });
});

describe('Chip', () => {
  it('exposes its selection as aria-checked and reports presses', () => {
    const onPress = vi.fn();
    renderThemed(
      <>
        <Chip label="Lidl" selected onPress={() => {}} />
        <Chip label="Aldi" onPress={onPress} />
      </>,
    );
    expect(screen.getByRole('radio', { name: 'Lidl' }).getAttribute('aria-checked')).toBe('true');
    const aldi = screen.getByRole('radio', { name: 'Aldi' });
    // Unlike the button's check, this one needs the attribute to be present: a missing one reads
    // as null and fails.
    expect(aldi.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(aldi);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // `as const` keeps each role a literal type instead of widening it to `string`.
  it.each([
    ['checkbox', 'aria-checked'],
    ['switch', 'aria-checked'],
    ['tab', 'aria-selected'],
    ['button', 'aria-pressed'],
  ] as const)('as a %s says its selection with %s', (role, attribute) => {
    renderThemed(<Chip label="Promoção" role={role} selected onPress={() => {}} />);
    expect(screen.getByRole(role, { name: 'Promoção' }).getAttribute(attribute)).toBe('true');
  });
});

describe('FormInput', () => {
  // The last two columns are the accessible name and the visible text. A string `name` must match
  // in full, so the first row passes only if the closing colon is dropped from the name while it
  // stays on screen.
  it.each([
    ['a label with a closing colon', { label: 'Nome da Lista:' }, 'Nome da Lista', 'Nome da Lista:'],
    ['a label without one', { label: 'Marca (Opcional)' }, 'Marca (Opcional)', 'Marca (Opcional)'],
    ['no label, only a name', { 'aria-label': 'Link da imagem' }, 'Link da imagem', ''],
  ])('with %s: the input is named, and the label shown, as given', (_case, props, name, shown) => {
    const { container } = renderThemed(<FormInput {...props} value="" onChangeText={() => {}} />);
    expect(screen.getByRole('textbox', { name })).toBeTruthy();
    expect(container.textContent).toBe(shown);
  });
});

describe('QuantityStepper', () => {
  it('steps by its labelled buttons and takes no presses while disabled', () => {
    const onDecrement = vi.fn();
    const onIncrement = vi.fn();
    const { rerender } = renderThemed(
      <QuantityStepper value="3 un" onDecrement={onDecrement} onIncrement={onIncrement} testID="qty" />,
    );
    expect(screen.getByTestId('qty').textContent).toBe('3 un');
    fireEvent.click(screen.getByRole('button', { name: 'Diminuir' }));
    fireEvent.click(screen.getByRole('button', { name: 'Aumentar' }));
    expect([onDecrement.mock.calls.length, onIncrement.mock.calls.length]).toEqual([1, 1]);

    // The mocks carry on from the presses above, so counts still at [1, 1] mean the disabled
    // buttons passed nothing on. The value is a number this time, where the first drawing gave
    // text.
    rerender(<QuantityStepper value={3} onDecrement={onDecrement} onIncrement={onIncrement} disabled />);
    fireEvent.click(screen.getByRole('button', { name: 'Diminuir' }));
    fireEvent.click(screen.getByRole('button', { name: 'Aumentar' }));
    expect([onDecrement.mock.calls.length, onIncrement.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('Sheet', () => {
  it('draws nothing while not visible', () => {
    renderThemed(
      <Sheet visible={false} onClose={() => {}} testID="folha">
        <SheetHeader title="Título" />
      </Sheet>,
    );
    // The `queryBy` forms return null when nothing matches, where `getBy` would throw before the
    // assertion.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('Título')).toBeNull();
  });

  it.each([
    ['closes on a tap on the dimmed area', true, 1],
    ['keeps open on a tap on the dimmed area when told to', false, 0],
  ])('%s', (_case, closeOnBackdrop, closes) => {
    const onClose = vi.fn();
    renderThemed(
      <Sheet visible onClose={onClose} closeOnBackdrop={closeOnBackdrop}>
        <SheetHeader title="Título" onClose={onClose} closeLabel="Fechar folha" />
      </Sheet>,
    );
    // The backdrop may be absent when taps on it do not close the sheet. Should it be missing in
    // the first row, the test still fails, as `onClose` would have 0 calls instead of 1.
    const backdrop = screen.queryByTestId('sheet-backdrop');
    if (backdrop) fireEvent.click(backdrop);
    expect(onClose).toHaveBeenCalledTimes(closes);
    fireEvent.click(screen.getByRole('button', { name: 'Fechar folha' }));
    // The header's button shares the `onClose` mock, so its press adds one to the backdrop's
    // count: 1 then 2 in the first row, 0 then 1 in the second. The sheet stays drawn between the
    // two because `visible` never changes here.
    expect(onClose).toHaveBeenCalledTimes(closes + 1);
  });

  it('follows the theme, and redraws when it changes', async () => {
    const { themeStore } = renderThemed(
      <Sheet visible onClose={() => {}} placement="center" testID="folha">
        <SheetHeader title="Título" />
      </Sheet>,
      'dark',
    );
    // Both are functions so that the computed style is read afresh after the theme changes.
    const background = () => getComputedStyle(screen.getByTestId('folha')).backgroundColor;
    const titleColour = () => getComputedStyle(screen.getByRole('heading', { name: 'Título' })).color;
    expect([background(), titleColour()]).toEqual([rgb(DARK_COLORS.cardBackground), rgb(DARK_COLORS.text)]);

    // `setThemeMode` changes the colours at once but resolves only after saving; awaiting it in
    // `act` covers both the save and the redraw.
    await act(() => themeStore.getState().setThemeMode('light'));
    expect([background(), titleColour()]).toEqual([rgb(LIGHT_COLORS.cardBackground), rgb(LIGHT_COLORS.text)]);
  });
});
