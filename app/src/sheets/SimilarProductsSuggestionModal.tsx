import { lazyPart, OnceOpened, usePreloadAfterFrame } from '../ui/lazyPart';
import type { SimilarProductsSheetProps } from './similarProducts/SimilarProductsSheet';

export type { SimilarProductsMode } from './similarProducts/SimilarProductsSheet';

// The sheet's code comes in a chunk of its own, fetched after the first frame of a screen that holds it: the
// cart tab holds it at start, and the lists and products tabs, which come later, share it.
const SimilarProductsSheet = lazyPart(
  async () => (await import('./similarProducts/SimilarProductsSheet')).SimilarProductsSheet,
);
const PARTS = [SimilarProductsSheet];

export const preloadSimilarProducts = SimilarProductsSheet.preload;

/** The substitutes of one product, cheapest first; the host decides what a swap or an addition means. */
export function SimilarProductsSuggestionModal(props: SimilarProductsSheetProps) {
  usePreloadAfterFrame(PARTS);
  return (
    <OnceOpened open={props.visible && props.targetProduct !== null}>
      <SimilarProductsSheet.Component {...props} />
    </OnceOpened>
  );
}
