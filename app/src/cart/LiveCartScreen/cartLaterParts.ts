// What the cart tab neither draws nor runs at start (its sheets, none open then, and the closing of a trip), in
// one chunk fetched after the tab's first frame.
export { ShelfPriceCheckModal } from '../ShelfPriceCheck/ShelfPriceCheckModal';
export { handleFinishPurchase, handleSaveCartAsList } from './checkout';
export { ListPicker } from './ListPicker';
export { StorePicker } from './StorePicker';
