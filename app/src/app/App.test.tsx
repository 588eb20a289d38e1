import type { VersionManifest } from '@tarvu/common';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './App';
import * as wiring from './instances';
import { ANA_WITHOUT_FAMILY, type TestInstances } from './testInstances';

vi.mock('./instances', async () => (await import('./testInstances')).createTestInstances());

const app = wiring as unknown as TestInstances;

function serveManifest(manifest: VersionManifest) {
  app.network.routes.set('/api/app/version', () => [200, manifest]);
}

const versionRequests = () => app.network.requests.filter((request) => request.path === '/api/app/version');

beforeEach(() => {
  vi.useFakeTimers();
  app.reset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The session is settled by the test itself.
  app.authStore.setState({ initSession: async () => {} });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up update check', () => {
  it('asks once, 2000 ms after the root is shown, and opens the sheet for a newer build', async () => {
    app.signIn(ANA_WITHOUT_FAMILY, null, []);
    serveManifest({ latestBuild: 22, latestVersion: '1.0.20' });
    render(<App />);

    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(versionRequests()).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(versionRequests()).toHaveLength(1);
    expect(screen.getByTestId('app-update-sheet')).toBeTruthy();

    // Kept short of the icon font loader's own 12 s timeout, which fake timers would otherwise set off.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(versionRequests()).toHaveLength(1);
  });

  it('opens nothing for the running build', async () => {
    app.signIn(ANA_WITHOUT_FAMILY, null, []);
    serveManifest({ latestBuild: 21, latestVersion: '1.0.20' });
    render(<App />);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(versionRequests()).toHaveLength(1);
    expect(screen.queryByTestId('app-update-sheet')).toBeNull();
  });

  it('brings the sheet up once the shell is drawn after a sign-in', async () => {
    app.authStore.setState({ isSessionInitialized: true, isAuthenticated: false });
    serveManifest({ latestBuild: 22 });
    render(<App />);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.queryByTestId('app-update-sheet')).toBeNull();

    act(() => app.signIn(ANA_WITHOUT_FAMILY, null, []));
    expect(screen.getByTestId('app-update-sheet')).toBeTruthy();
  });

  it('is cancelled when the root goes away first', async () => {
    serveManifest({ latestBuild: 22 });
    const { unmount } = render(<App />);
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(versionRequests()).toEqual([]);
  });
});
