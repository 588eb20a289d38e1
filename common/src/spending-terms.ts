/** Calendar months (Europe/Lisbon) the family's spending covers, the current one included. */
export const SPENDING_MONTHS = 6;

/** How many of the family's products the answer ranks by what was spent on them. */
export const TOP_SPENDING_PRODUCTS = 5;
