import type { Product } from './product.ts';

export type ListItemStatus = 'pending' | 'in_cart' | 'buy_elsewhere';

export interface ListItem {
  id: string;
  product: Product;
  quantity: number;
  status: ListItemStatus;
  checkedQuantity?: number;
  verifiedPrice?: number;
  isPromo?: boolean;
  targetMarketForLater?: string;
  addedBy?: string | null;
  addedByName?: string | null;
}

export interface ShoppingList {
  id: string;
  title: string;
  /** A display text ("Hoje", a formatted date), not a timestamp. */
  createdAt: string;
  targetStoreChain: string;
  createdBy: string | null;
  ownerName: string;
  syncedFamilyId?: string;
  items: ListItem[];
}

/** A list item as uploaded by join and sync. */
export interface ListUploadItem {
  id?: string;
  productId?: string;
  ean?: string;
  name?: string;
  imageUrl?: string;
  customName?: string;
  quantity: number;
  unit: string;
  isChecked: boolean;
}

/** A list as uploaded by join and sync. */
export interface ListUpload {
  id?: string;
  title?: string;
  targetStoreChain?: string;
  createdBy?: string | null;
  items: ListUploadItem[];
}

/** A list as the server answers it. */
export interface ServerListItem {
  id: string;
  productId: string | null;
  ean: string | null;
  name: string;
  customName: string | null;
  brand: string | null;
  category: string | null;
  unit: string;
  imageUrl: string | null;
  price: number | null;
  quantity: number;
  isChecked: boolean;
  addedBy: string | null;
  addedByName: string | null;
  checkedBy: string | null;
}

export interface ServerList {
  id: string;
  familyId: string;
  title: string;
  createdAt: string;
  chainName: string;
  targetStoreChainName: string;
  createdBy: string | null;
  ownerName: string;
  items: ServerListItem[];
}
