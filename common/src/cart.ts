/** One line of the live cart. */
export interface CartItem {
  id: string;
  sessionId: string;
  /** An id starting with "prod-" is a device placeholder for a product the catalogue lacks. */
  productId?: string;
  ean: string;
  name: string;
  brand?: string;
  quantity: number;
  /** Euros per unit. */
  unitPrice: number;
  /** Euros for the whole line, rounded to cents. */
  effectiveTotal: number;
  isEmergencyItem: boolean;
  scannedBy: string;
  /** ISO 8601, UTC, with milliseconds. */
  scannedAt: string;
  imageUrl?: string | null;
  syncStatus: string;
}

/** A last-minute request sent from home to the member in the shop. */
export interface EmergencyItem {
  id: string;
  name: string;
  requestedBy: string;
  /** Shown as it arrives ("Agora mesmo"). */
  requestedAt: string;
  isFulfilled: boolean;
}
