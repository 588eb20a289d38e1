/*
 * Follows a lazily fetched sheet through its host: first opening, closing and reopening, a failed
 * fetch, and preloading. `controlledPart` holds each fetch open until the test resolves or rejects
 * it, and `Host` draws the part inside `OnceOpened` beside a text of its own, which shows whether
 * the rest of the screen is kept while the code is awaited.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ComponentType, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { lazyPart, OnceOpened } from './lazyPart';

/** A sheet with state of its own: a count that a tap raises. */
function CountingSheet({ visible }: { visible: boolean }) {
  // The state is declared before the early return, so the hook runs on hidden drawings too and the
  // count outlives a closing.
  const [count, setCount] = useState(0);
  if (!visible) return null;
  return (
    <Pressable role="button" onPress={() => setCount(count + 1)}>
      <Text>{`folha ${count}`}</Text>
    </Pressable>
  );
}

/** A part whose code arrives (or fails) when the test says. */
function controlledPart() {
  const fetches: { resolve: (component: ComponentType<{ visible: boolean }>) => void; reject: () => void }[] =
    [];
  const load = vi.fn(
    () =>
      new Promise<ComponentType<{ visible: boolean }>>((resolve, reject) => {
        // One entry per call of `load`, in order, so `fetches[1]` is the second attempt.
        fetches.push({ resolve, reject: () => reject(new Error('sem rede')) });
      }),
  );
  return { part: lazyPart(load), load, fetches };
}

function Host({ part, open }: { part: ReturnType<typeof controlledPart>['part']; open: boolean }) {
  return (
    <View>
      <Text>ecrã</Text>
      <OnceOpened open={open}>
        <part.Component visible={open} />
      </OnceOpened>
    </View>
  );
}

describe('a lazy sheet in its host', () => {
  it('asks for nothing until first opened, then shows once its code comes, the host staying as it was', async () => {
    const { part, load, fetches } = controlledPart();
    const { rerender } = render(<Host part={part} open={false} />);
    expect(load).not.toHaveBeenCalled();

    rerender(<Host part={part} open />);
    expect(load).toHaveBeenCalledTimes(1);
    // The `Suspense` inside `OnceOpened` holds the wait; without it the suspension would pass up
    // to the host.
    expect(screen.getByText('ecrã')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();

    await act(async () => fetches[0]?.resolve(CountingSheet));
    expect(screen.getByRole('button').textContent).toBe('folha 0');
  });

  it('keeps what the sheet holds across closing and opening, as a sheet drawn from the start would', async () => {
    const { part, fetches } = controlledPart();
    const { rerender } = render(<Host part={part} open />);
    await act(async () => fetches[0]?.resolve(CountingSheet));
    fireEvent.click(screen.getByRole('button'));

    rerender(<Host part={part} open={false} />);
    expect(screen.queryByRole('button')).toBeNull();
    // `OnceOpened` left the sheet mounted with `visible` false, so the tap's count is still 1; a
    // remount would show 0.
    rerender(<Host part={part} open />);
    expect(screen.getByRole('button').textContent).toBe('folha 1');
  });

  it('asks again at the next drawing when its code could not be fetched', async () => {
    const { part, load, fetches } = controlledPart();
    const first = render(<Host part={part} open />);
    await act(async () => fetches[0]?.reject());
    first.unmount();

    // React's `lazy` remembers a rejection for good. `lazyPart` therefore swaps in a new lazy
    // component after a failure, and this fresh drawing calls `load` a second time.
    render(<Host part={part} open />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => fetches[1]?.resolve(CountingSheet));
    expect(screen.getByRole('button').textContent).toBe('folha 0');
  });

  it('is drawn at once, without waiting, when its code came before', async () => {
    const { part, fetches } = controlledPart();
    const preloading = part.preload();
    // The entry already exists, because `preload` calls `load` synchronously. Awaiting the preload
    // then guarantees that `now()` returns the component, so the drawing below needs no `act` to
    // wait for it.
    fetches[0]?.resolve(CountingSheet);
    await preloading;
    render(<Host part={part} open />);
    expect(screen.getByRole('button').textContent).toBe('folha 0');
  });
});
