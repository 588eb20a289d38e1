/*
 * Builds the device once at start, ties it to the platform's offline shell and leave event, then
 * registers a root component that receives that same instance on each render.
 */
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { App } from './src/app/App';
import { phoneDeviceOptions } from './src/app/phoneDevice';
import { createDevice } from './src/device/createDevice';
import { appLifecycle } from './src/platform/appLifecycle';
import { offlineShell } from './src/platform/offlineShell';

// The one device of this phone, built before the first frame.
const device = createDevice(phoneDeviceOptions());
offlineShell.keepAppOnDevice();
appLifecycle.onLeave(() => void device.keepState());

registerRootComponent(() => createElement(App, { device }));
