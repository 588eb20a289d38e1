import { lazyModule } from '../../ui/lazyPart';

/** The cart tab's code that its first frame does not need. */
export const later = lazyModule(() => import('./cartLaterParts'));

/**
 * Runs the work with that code: at once when it is here, as it is for any tap after the tab's first frame;
 * else once it comes.
 */
export function withLater(work: (code: Awaited<ReturnType<typeof later.load>>) => void): void {
  const code = later.now();
  if (code) {
    work(code);
    return;
  }
  later.load().then(work, (error: unknown) => console.warn('[Carrinho] Código não obtido:', error));
}
