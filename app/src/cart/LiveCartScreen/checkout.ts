/*
 * Closes a trip or saves it as a list. Finishing has two stages: handleFinishPurchase shows the
 * total and asks, and only its confirm button runs executeFinish, which reports the purchases to
 * the catalogue, removes the bought rows from their lists and then empties the cart. Both stages
 * work from the same CheckoutView, handed over when the shopper asks to finish, except that a
 * loose purchase takes its lines from the cart store. Saving reads that store too, creates the
 * list item by item and makes it the current one.
 */
import { formatAmount } from '@tarvu/common/plain';
import type { Device } from '../../device/createDevice';
import { haptics } from '../../platform/haptics';
import type { PurchaseEvent } from '../../server/productEndpoints';
import { showDialog } from '../../ui/dialog';
import {
  type CartMode,
  type CartRow,
  catalogueProductOf,
  itemWord,
  productOfLine,
  unitsOf,
} from '../cartRows';
import { swapKeyOf } from '../swapPrices';

/** The parts of the device that closing or saving a trip reaches. */
export type CheckoutDevice = Pick<Device, 'catalogue' | 'listStore' | 'cartStore'>;

/** What the live cart knows at the moment the shopper closes the trip. */
export interface CheckoutView {
  mode: CartMode;
  inCartRows: readonly CartRow[];
  elsewhereCount: number;
  total: number;
  currentStore: string;
}

interface Purchase {
  productId: string;
  ean: string;
  name: string;
  brand: string;
  quantity: number;
  unitPrice: number;
}

/**
 * Brings both kinds of trip to one shape: a loose purchase is its cart lines, read from the store
 * at confirmation, while a list trip is the view's in-cart rows and ignores the lines.
 */
function purchasesOf(device: CheckoutDevice, { mode, inCartRows }: CheckoutView): Purchase[] {
  if (mode === 'loose') {
    return device.cartStore.getState().items.map((line) => ({
      productId: line.productId ?? '',
      ean: line.ean,
      name: line.name,
      // A line reloaded from an older server may lack its brand; the device catalogue knows it.
      brand:
        line.brand || catalogueProductOf(device.catalogue.onDevice, line.ean, line.productId)?.brand || '',
      quantity: line.quantity,
      unitPrice: line.unitPrice,
    }));
  }
  // Zero counts as missing here: a checked quantity of 0 falls back to the row's quantity, and a
  // price goes from verified to last paid to 0. A row for 3 with checkedQuantity 0, no verified
  // price and 0.95 last paid is sent as 3 at 0.95.
  return inCartRows.map((row) => ({
    productId: row.product.id,
    ean: row.product.ean,
    name: row.product.name,
    brand: row.product.brand,
    quantity: row.checkedQuantity || row.quantity,
    unitPrice: row.verifiedPrice || row.product.lastPaidPrice || 0,
  }));
}

function executeFinish(device: CheckoutDevice, view: CheckoutView): void {
  const sourceAction: PurchaseEvent['sourceAction'] =
    view.mode === 'loose' ? 'checkout_avulso' : 'checkout_list';
  // Read before clearCart below: once the purchase is closed the swaps are forgotten, and the
  // reports would lose the price of what was swapped out.
  const { replacedPrices } = device.cartStore.getState();
  for (const purchase of purchasesOf(device, view)) {
    const replacedPrice = replacedPrices[swapKeyOf(purchase.ean, purchase.productId)];
    device.catalogue
      .recordPurchase({
        productId: purchase.productId,
        productName: purchase.name,
        ean: purchase.ean,
        brand: purchase.brand,
        storeChain: view.currentStore,
        storeName: view.currentStore,
        pricePaid: purchase.unitPrice,
        quantity: purchase.quantity,
        sourceAction,
        ...(replacedPrice === undefined ? {} : { replacedPrice }),
      })
      .catch((error: unknown) => console.warn('Erro ao registrar telemetria de compra:', error));
  }
  // Only rows in the cart leave their lists, so pending rows and those left for another shop stay
  // for a later trip.
  if (view.mode !== 'loose') {
    const { removeItemFromList } = device.listStore.getState();
    for (const row of view.inCartRows) {
      if (row.sourceListId) removeItemFromList(row.sourceListId, row.id, true);
    }
  }
  device.cartStore.getState().clearCart(true);
  haptics.success();
  showDialog(
    '🎉 Compra Concluída!',
    'Parabéns! Sua compra foi arquivada e os preços atualizados no catálogo comunitário.',
  );
}

/** Asks, then reports what was bought, takes it off the lists and empties the cart on every device. */
export function handleFinishPurchase(device: CheckoutDevice, view: CheckoutView): void {
  // A loose purchase counts units, a list counts rows, so one list row of 3 shows as 1.
  const units = view.mode === 'loose' ? unitsOf(device.cartStore.getState().items) : view.inCartRows.length;
  const elsewhere =
    view.elsewhereCount > 0
      ? `Você deixou ${view.elsewhereCount} itens para comprar em outros mercados.\n\n`
      : '';
  showDialog(
    `Finalizar Compra no ${view.currentStore}`,
    `Total gasto nesta compra no ${view.currentStore}: ${formatAmount(view.total)} € (${units} ${itemWord(units)}).\n\n` +
      `${elsewhere}Deseja concluir a compra e registrar os produtos comprados?`,
    [
      { text: 'Continuar Comprando', style: 'cancel' },
      { text: 'Concluir Compra', onPress: () => executeFinish(device, view) },
    ],
  );
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Turns the loose purchase into a new list whose items are all in the cart, and works through that list. */
export async function handleSaveCartAsList(
  device: CheckoutDevice,
  currentStore: string,
  today: Date = new Date(),
): Promise<void> {
  const { listStore, catalogue } = device;
  const lines = device.cartStore.getState().items;
  if (lines.length === 0) return;
  // getMonth counts from 0, hence the 1 added: 5 March gives (05/03).
  const title = `Compra ${currentStore} (${twoDigits(today.getDate())}/${twoDigits(today.getMonth() + 1)})`;
  try {
    const { createList, addItemToList } = listStore.getState();
    const listId = await createList(title, currentStore);
    const { onDevice } = catalogue;
    // Added one at a time, each awaited, so the requests to the list store follow the cart's
    // order.
    for (const line of lines) {
      await addItemToList(
        listId,
        productOfLine(line, onDevice, currentStore),
        line.quantity,
        true,
        'in_cart',
      );
    }
    // Reached only when all the items were added; an error earlier leaves the chosen list as it
    // was.
    listStore.getState().setCartListId(listId);
    showDialog('Lista Salva!', `A lista "${title}" foi criada com os itens do seu carrinho.`);
  } catch (error) {
    console.warn('Erro ao salvar carrinho como lista:', error);
  }
}
