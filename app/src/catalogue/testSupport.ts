/*
 * Builds store instances for catalogue tests on a device catalogue that is new and empty at each
 * call, so products remembered in one test do not reach the next.
 */
import { createStoreTestInstances } from '../app/testInstances';
import { LocalDatabaseService } from '../server/localDatabase';

export const TEST_PLACEHOLDER_IMAGE = 'https://images.unsplash.com/photo-1542838132-92c53300491e?w=400';

/** Adds from the catalogue go through the stores' own merging. */
export function createCatalogueTestInstances() {
  return createStoreTestInstances({
    catalogue: new LocalDatabaseService([]),
    placeholderImageUrl: TEST_PLACEHOLDER_IMAGE,
  });
}

export type CatalogueTestInstances = ReturnType<typeof createCatalogueTestInstances>;
