import type { DefaultServerUrl } from './types';

// The backend serves the exported web app, so the page's own origin is the server.
export const defaultServerUrl = (() => window.location.origin) satisfies DefaultServerUrl;
