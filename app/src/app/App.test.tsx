/*
 * Drives the start-up update check through the whole `App`, against two test services whose
 * manifests differ in build number. Each test starts a device with a recorded fetch, renders `App`
 * under fake timers, and judges by the requests to the version path and, in most tests, by the
 * update sheet on screen. `device` and `requests` are shared variables that every test fills
 * again.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_BUILD, APP_VERSION } from '../model/version';
import { quietConsole } from '../testing/quietConsole';
import { backendForTests } from '../testing/testBackend';
import { recordingFetch, signUp, startTestDevice, type TestDevice } from '../testing/testDevice';
import { App } from './App';

// One service announcing a newer build, one announcing the running build.
const newer = backendForTests({
  appVersion: { latestVersion: '1.0.21', latestBuild: APP_BUILD + 1 },
});
const running = backendForTests({
  appVersion: { latestVersion: APP_VERSION, latestBuild: APP_BUILD },
});

let device: TestDevice;
let requests: ReturnType<typeof recordingFetch>['requests'];

/**
 * Signs up before anything is rendered, so that the gate draws the shell, where the sheet can
 * appear. Call it before `fakeTimers`, so the sign-up runs in real time.
 */
async function signedInDevice(serverUrl: string): Promise<TestDevice> {
  const recording = recordingFetch();
  requests = recording.requests;
  device = startTestDevice(serverUrl, { fetch: recording.fetch });
  await signUp(device, 'Ana');
  return device;
}

const versionRequests = () => requests.filter((request) => request.path === '/api/app/version');

quietConsole('warn');

afterEach(() => {
  device?.close();
});

/** Fake timers for the start-up delay only: the network and the socket keep real time. */
function fakeTimers() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

describe('start-up update check', () => {
  it('asks once, 2000 ms after the root is shown, and opens the sheet for a newer build', async () => {
    await signedInDevice(newer.url);
    // Drops the requests made by the sign-up. The array is emptied in place, because a new one
    // would no longer be the array the recorder fills.
    requests.length = 0;
    fakeTimers();
    render(<App device={device} />);

    // 1999 ms and then 1 ms make exactly 2000, so both sides of the delay are pinned.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(versionRequests()).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(versionRequests()).toHaveLength(1);
    await vi.waitFor(() => expect(screen.getByTestId('app-update-sheet')).toBeTruthy());

    // Kept short of the icon font loader's own 12 s timeout, which fake timers would otherwise set off.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(versionRequests()).toHaveLength(1);
  });

  it('opens nothing for the running build', async () => {
    await signedInDevice(running.url);
    requests.length = 0;
    fakeTimers();
    render(<App device={device} />);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await vi.waitFor(() => expect(versionRequests()).toHaveLength(1));
    // Leaves the answer time to reach the state; without it the sheet could be missing merely
    // because it was too early.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.queryByTestId('app-update-sheet')).toBeNull();
  });

  it('brings the sheet up once the shell is drawn after a sign-in', async () => {
    const recording = recordingFetch();
    requests = recording.requests;
    device = startTestDevice(newer.url, { fetch: recording.fetch });
    fakeTimers();
    render(<App device={device} />);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await vi.waitFor(() => expect(versionRequests()).toHaveLength(1));
    // The manifest has been fetched, but the gate draws the sign-in screen, which is not given it.
    // `App` keeps it in its state until the shell is drawn.
    expect(screen.queryByTestId('app-update-sheet')).toBeNull();
    expect(screen.getByText('Entrar')).toBeTruthy();

    // Nothing advances the fake clock during the sign-up, so a `setTimeout` it waited on would
    // never fire.
    vi.useRealTimers();
    await act(() => signUp(device, 'Ana'));
    await vi.waitFor(() => expect(screen.getByTestId('app-update-sheet')).toBeTruthy());
  });

  it('is cancelled when the root goes away first', async () => {
    await signedInDevice(newer.url);
    requests.length = 0;
    fakeTimers();
    const { unmount } = render(<App device={device} />);
    unmount();
    // Well past the 2000 ms delay: unmounting must have cleared the timer in the effect's cleanup.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(versionRequests()).toEqual([]);
  });
});
