/*
 * Checks that ListItems draws a long list in batches and then keeps it whole. The test renders 60
 * items, waits for the batches to finish, and rerenders with one more item to see that the drawn
 * count does not start over.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { DeviceProvider } from '../../device/DeviceProvider';
import { testItem, testProduct } from '../../testing/fixtures';
import { startTestDevice } from '../../testing/testDevice';
import { type ItemActions, ListItems } from './ListItems';

const ACTIONS: ItemActions = {
  similarCount: () => 0,
  onShowSimilar: () => {},
  onCompare: () => {},
  onEditPrice: () => {},
  onMinus: () => {},
  onPlus: () => {},
  onRemove: () => {},
};

/**
 * The prefix keeps product ids apart between calls, and names count from 1: the first default
 * product has the id Produto-0 and the name "Produto 1".
 */
const itemsNamed = (count: number, prefix = 'Produto') =>
  Array.from({ length: count }, (_, index) =>
    testItem(testProduct({ id: `${prefix}-${index}`, name: `${prefix} ${index + 1}` })),
  );

describe('list items', () => {
  it('draws a long list a batch at a time until every item is on the page, and keeps them through changes', async () => {
    // Cards need only the device's picture placeholder: a server that never answers will do.
    const device = startTestDevice('http://127.0.0.1:9');
    const wrapper = ({ children }: { children: ReactNode }) => (
      <DeviceProvider device={device}>{children}</DeviceProvider>
    );
    const items = itemsNamed(60);
    const { rerender } = render(<ListItems items={items} actions={ACTIONS} />, { wrapper });
    expect(screen.getAllByTestId('list-item').length).toBeLessThan(60);
    expect(screen.getByText('Produto 1')).toBeTruthy();

    // The count climbs 12, 28, 44 and then reaches 60, over several frames and timers, hence the
    // wait.
    await waitFor(() => expect(screen.getAllByTestId('list-item')).toHaveLength(60));
    expect(screen.getByText('Produto 60')).toBeTruthy();

    // An edit gives a new array: what is drawn stays drawn, and a new item shows at once.
    await act(async () =>
      rerender(<ListItems items={[...items, ...itemsNamed(1, 'Novo')]} actions={ACTIONS} />),
    );
    // Read without waiting: a new item held back for a later batch would fail here.
    expect(screen.getAllByTestId('list-item')).toHaveLength(61);
    expect(screen.getByText('Novo 1')).toBeTruthy();
    device.close();
  });
});
