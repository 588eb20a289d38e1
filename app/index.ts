import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { App } from './src/app/App';
import { phoneDeviceOptions } from './src/app/phoneDevice';
import { createDevice } from './src/device/createDevice';

// The one device of this phone, built before the first frame.
const device = createDevice(phoneDeviceOptions());

registerRootComponent(() => createElement(App, { device }));
