// The charts load together in one chunk of their own, when one is first drawn: two lazy chunks that shared the
// svg library would put it in the common file that every start loads.
export { PriceHistoryChart } from './PriceHistoryChart';
export { SpendingChart } from './SpendingChart';
