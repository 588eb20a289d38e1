import type { OfflineShell } from './types';

const WORKER_URL = '/sw.js';

async function register() {
  try {
    await navigator.serviceWorker.register(WORKER_URL);
  } catch (error) {
    console.warn('[OfflineShell] Aplicação não guardada para uso sem ligação:', error);
  }
}

export const offlineShell = {
  keepAppOnDevice: () => {
    // Browsers give workers only to secure pages (https, localhost); the development server serves none.
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    if (!/^https?:$/.test(window.location.protocol)) return;
    // After the page's own load, so that precaching the files does not compete with the first start.
    if (document.readyState === 'complete') void register();
    else window.addEventListener('load', () => void register(), { once: true });
  },
} satisfies OfflineShell;
