import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { App } from './src/app/App';
import { device } from './src/app/instances';

registerRootComponent(() => createElement(App, { device }));
