import type { DefaultServerUrl } from './types';

// A native build without EXPO_PUBLIC_API_URL is a development build in the Android emulator, where
// 10.0.2.2 is the host machine's loopback and the backend listens on its default port.
export const defaultServerUrl = (() => 'http://10.0.2.2:8080') satisfies DefaultServerUrl;
