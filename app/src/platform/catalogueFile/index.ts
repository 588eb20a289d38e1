import { createMMKV } from 'react-native-mmkv';
import type { CatalogueFile } from './types';

// An instance of its own, so the catalogue's megabytes never slow the settings' reads.
const mmkv = createMMKV({ id: 'tarvu-catalogue' });
const KEY = 'catalogue';

export const catalogueFile = {
  read: async () => mmkv.getString(KEY) ?? null,
  write: async (text) => mmkv.set(KEY, text),
} satisfies CatalogueFile;
