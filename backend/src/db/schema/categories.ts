export interface CategoriesTable {
  id: string;
  /** Stable key the devices filter by; products refer to their category through it. */
  slug: string;
  name: string;
  /** An Ionicons glyph name. */
  icon: string;
  color: string;
  /** Order of the category row in the app. */
  position: number;
  /** Kept by the catalogue loader: counting on every read would scan the products. */
  product_count: number;
}
