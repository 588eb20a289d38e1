// The parts of the shell that a start does not draw, in one chunk of their own: chunks that shared modules
// would put those in a common file that every start loads.
export { AppUpdateModal } from '../account/AppUpdateModal';
export { SettingsView } from '../account/SettingsView/SettingsView';
export { BarcodeScannerModal } from '../catalogue/BarcodeScanner/BarcodeScannerModal';
export { ProductCatalogView } from '../catalogue/ProductCatalogView/ProductCatalogView';
export { ShoppingListsView } from '../lists/ShoppingListsView/ShoppingListsView';
