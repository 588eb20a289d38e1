/*
 * Shows the full-screen scanner sheet and carries a code from camera, chip or typed field to a
 * product that can be put in the cart or on the list. Each code goes through handleProcessEan,
 * which fills either product, opening the drawer, or notFoundCode, opening the panel that leads to
 * creating the product. The add handlers read the drawer's state, update the shared stores, send
 * price records without waiting for them, and start a timer that calls onClose. An effect on
 * visible resets the look-up and drawer state at each opening and cancels the timer on closing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  type CartItem,
  FALLBACK_REFERENCE_PRICE,
  formatAmount,
  newDeviceId,
  type Product,
  roundToCents,
} from '@tarvu/common';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { apiClient, cartStore, listStore, useThemeStore } from '../app/instances';
import { barcodeCamera } from '../platform/barcodeCamera';
import { haptics } from '../platform/haptics';
import { CreateProductModal } from '../sheets/CreateProductModal';
import { ProductPriceComparisonModal } from '../sheets/ProductPriceComparisonModal';
import { ProductDrawer, Viewfinder } from './ScannerDrawer';
import {
  entriesInScope,
  entryProgress,
  findListEntry,
  lookupPreset,
  pricePaid,
  QUICK_TEST_CODES,
  type ScopedEntry,
  shelfPriceText,
  storePriceAt,
} from './scannerRecords';
import { makeScannerStyles } from './scannerStyles';

/**
 * Milliseconds for which the notice stays on screen before the sheet closes itself.
 */
const CART_CLOSE_DELAY_MS = 1400;
const LIST_CLOSE_DELAY_MS = 1200;
const PRICE_FOCUS_DELAY_MS = 100;
/**
 * Stored as scannedBy in each cart line made here.
 */
const SCANNED_BY = 'Você (No Mercado)';

interface BarcodeScannerModalProps {
  /**
   * False renders nothing, but the component keeps its state as long as the parent leaves it
   * mounted.
   */
  visible: boolean;
  /**
   * Called by the close button, by the system's close request and by the timer after an add. The
   * parent is expected to set visible to false in response.
   */
  onClose: () => void;
}

/** The list entry for the product, read from the list store as it is now. */
function currentListEntry(product: Product): ScopedEntry | undefined {
  // Reads with getState, not a hook, so a handler kept from an earlier render still finds the
  // current entry and its checked count.
  const { lists, cartListId } = listStore.getState();
  return findListEntry(product, entriesInScope(lists, cartListId));
}

/**
 * The full-screen scanner. It stays mounted while closed so that the torch keeps its state between openings;
 * everything else starts afresh on each opening.
 */
export function BarcodeScannerModal({ visible, onClose }: BarcodeScannerModalProps) {
  const colors = useThemeStore((state) => state.colors);
  const [hasPermission, setPermission] = useState(false);
  const [manualCode, setManualCode] = useState('');
  const [isManualOpen, setManualOpen] = useState(false);
  const [feedback, setFeedback] = useState<string | null>(null);
  const [isTorchOn, setTorchOn] = useState(false);
  const [isLookingUp, setLookingUp] = useState(false);
  const [product, setProduct] = useState<Product | null>(null);
  const [quantity, setQuantity] = useState(1);
  const [shelfPrice, setShelfPrice] = useState('');
  // Only a starting value: the opening effect replaces it with the active list's chain.
  const [selectedChain, setSelectedChain] = useState('Continente');
  const [isPromo, setPromo] = useState(false);
  const [notFoundCode, setNotFoundCode] = useState<string | null>(null);
  const [isCreateOpen, setCreateOpen] = useState(false);
  const [isComparisonOpen, setComparisonOpen] = useState(false);
  const shelfPriceField = useRef<TextInput>(null);
  // Camera reads arrive through a handler the camera may have kept from an earlier render: these refs are current.
  const isLookingUpRef = useRef(false);
  // True while a product or an unknown code is on screen; camera reads are ignored during that
  // time.
  const isShowingResultRef = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Derived on each render, so no setter has to keep the ref in step with the two states.
  isShowingResultRef.current = product !== null || notFoundCode !== null;

  // Runs once on mount, even while the scanner is closed. The flag drops an answer that arrives
  // after unmounting.
  useEffect(() => {
    let isCurrent = true;
    // Only ever raises the status: the request made by the first opening may have answered first.
    void barcodeCamera.hasPermission().then((granted) => {
      if (isCurrent && granted) setPermission(true);
    });
    return () => {
      isCurrent = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the reset runs on each opening only
  useEffect(() => {
    // Closing needs no reset of its own: React runs the previous opening's cleanup, and the next
    // opening clears the old values.
    if (!visible) return;
    setProduct(null);
    setQuantity(1);
    setShelfPrice('');
    // The active list is read at the moment of opening. A missing list and an empty chain name
    // both fall back to the fixed chain.
    setSelectedChain(listStore.getState().getActiveList()?.targetStoreChain || 'Continente');
    setPromo(false);
    setNotFoundCode(null);
    setManualCode('');
    setFeedback(null);
    setManualOpen(false);
    // Uses the permission known when the sheet opened. As long as it has not been granted, each
    // opening asks again, and the answer is stored whether it is yes or no.
    if (!hasPermission) void barcodeCamera.requestPermission().then(setPermission);
    // Runs when visible turns false and on unmount. Without it, closing by hand during the pause
    // after an add would leave the timer running, and it could then close a scanner that had been
    // opened again.
    return () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
      closeTimer.current = null;
    };
  }, [visible]);

  // Must stay below all the hooks, because React needs the same hooks in the same order on every
  // render, open or closed.
  if (!visible) return null;
  const styles = makeScannerStyles(colors);

  // The drawer and notice are cleared just before onClose, not at the press, so both stay visible
  // during the pause.
  const closeAfter = (delay: number) => {
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      setProduct(null);
      setFeedback(null);
      onClose();
    }, delay);
  };

  // Used by the camera, the chips and the manual field. A found product opens the drawer with
  // presets; a miss or an error opens the not-found panel with the trimmed code.
  const handleProcessEan = async (code: string) => {
    const trimmed = code.trim();
    // The ref changes at once, while isLookingUp changes only with the next render, so a second
    // call in between would slip past a check on the state.
    if (!trimmed || isLookingUpRef.current) return;
    isLookingUpRef.current = true;
    haptics.tap();
    setLookingUp(true);
    setFeedback('Consultando catálogo...');
    try {
      // A null answer means the code is unknown and takes the else branch; a rejected promise goes
      // to the catch.
      const found = await apiClient.getProductByEan(trimmed);
      if (found) {
        haptics.success();
        // The list is read after the await, so changes made while the request was under way count
        // towards the presets.
        const preset = lookupPreset(found, listStore.getState().getActiveList());
        const entry = currentListEntry(found);
        setProduct(found);
        setSelectedChain(preset.chain);
        setShelfPrice(preset.shelfPrice);
        setPromo(preset.isPromo);
        // Presets what the entry still lacks, for example 5 planned with 2 checked gives 3. The
        // floor of 1 covers an entry with nothing remaining, and a product outside the lists also
        // starts at 1.
        setQuantity(entry ? Math.max(1, entryProgress(entry).remaining) : 1);
      } else {
        haptics.warning();
        setProduct(null);
      }
      // Set in both cases, so a find also removes a panel left by an earlier unknown code.
      setNotFoundCode(found ? null : trimmed);
    } catch (error) {
      console.warn('Erro ao processar código de barras:', error);
      // A failed look-up reads as an unknown code; a product left in the drawer would contradict the panel.
      setProduct(null);
      setNotFoundCode(trimmed);
    } finally {
      setFeedback(null);
      // Released in the finally block because a failure that left it set would block every later
      // look-up.
      isLookingUpRef.current = false;
      setLookingUp(false);
    }
  };

  // A camera can report the same code many times while it is in view. The first read starts a
  // look-up, and further ones are dropped until the result is dismissed. Chips and typed codes
  // call handleProcessEan directly, so they can replace a shown result.
  const handleCameraRead = (text: string) => {
    if (isShowingResultRef.current || isLookingUpRef.current) return;
    void handleProcessEan(text);
  };

  // One price, taken from the typed text and the product, is used for the server records, the cart
  // line, the list and the notice, so they agree. The server calls are not awaited: the cart and
  // list are updated without waiting for the network.
  const handleAddToCart = (shown: Product) => {
    const activeList = listStore.getState().getActiveList();
    // Taken before the stores change, so the new count below starts from the quantity checked
    // before this scan.
    const entry = currentListEntry(shown);
    const price = pricePaid(shelfPrice, shown);
    // Rounding removes floating-point residue: 1.1 × 3 is 3.3000000000000003 in JavaScript and
    // becomes 3.3.
    const total = roundToCents(price * quantity);
    // Both records are filed under the product id, so a product without one skips them but still
    // goes in the cart. Rejections are swallowed, since the add does not depend on them.
    if (shown.id) {
      void apiClient.recordProductShelfPrice(shown.id, selectedChain, price, isPromo).catch(() => {});
      void apiClient
        .recordPurchaseEvent({
          productId: shown.id,
          productName: shown.name,
          ean: shown.ean,
          brand: shown.brand || selectedChain,
          imageUrl: shown.imageUrl,
          storeChain: selectedChain,
          pricePaid: price,
          quantity,
          unit: shown.unit || 'un',
          isPromo,
          sourceAction: 'scanner_shelf_verified',
        })
        .catch(() => {});
    }
    // The line copies name, brand and price from the product and drawer as they are now. An empty
    // brand becomes a general label, and an empty image becomes null.
    const line: CartItem = {
      id: newDeviceId(),
      sessionId: cartStore.getState().sessionId,
      productId: shown.id,
      ean: shown.ean,
      name: shown.name,
      brand: shown.brand || 'Geral',
      quantity,
      unitPrice: price,
      effectiveTotal: total,
      isEmergencyItem: false,
      scannedBy: SCANNED_BY,
      scannedAt: new Date().toISOString(),
      imageUrl: shown.imageUrl || null,
      syncStatus: 'synced',
    };
    cartStore.getState().addItem(line);
    // An entry without a checked count starts at 0. With 2 checked and 3 added the result is 5.
    const newChecked = (entry?.item.checkedQuantity ?? 0) + quantity;
    // With no active list only the cart changes. Otherwise a product already planned has its
    // checked count and price updated, and one that was not planned is added to the active list
    // with status in_cart.
    if (activeList) {
      const lists = listStore.getState();
      if (entry) {
        // Takes the new total, not the amount added, so passing quantity here would lose what was
        // checked before.
        lists.updateItemCheckedQuantity(entry.listId, entry.item.id, newChecked, price, isPromo, true);
        lists.updateItemPrice(entry.listId, entry.item.id, price);
      } else {
        void lists.addItemToList(
          activeList.id,
          { ...shown, lastPaidPrice: price, lastPaidStore: selectedChain },
          quantity,
          true,
          'in_cart',
        );
      }
    }
    haptics.success();
    const priceText = formatAmount(price);
    // The notice depends on the entry: none gives the plain cart text; 2 of 5 checked reports 3
    // missing; 5 of 5 reports the entry complete.
    if (!entry) setFeedback(`Adicionado ao Carrinho: ${quantity}x ${shown.name} (${priceText} €)`);
    else if (newChecked < entry.item.quantity) {
      setFeedback(
        `Colocado no carrinho (${quantity} un a ${priceText} €). Falta ${entry.item.quantity - newChecked} un na lista.`,
      );
    } else {
      // Adding more than planned also lands here and shows the planned figure twice: 7 checked of
      // 5 reads 5/5.
      const planned = entry.item.quantity;
      setFeedback(`Conferido total: ${shown.name} (${planned}/${planned}) a ${priceText} €!`);
    }
    closeAfter(CART_CLOSE_DELAY_MS);
  };

  // Adds the product as pending, with the shelf price and chain as its last paid values; the cart
  // is not touched. Without an active list nothing is stored or sent, and the notice asks for a
  // list.
  const handleAddToList = (shown: Product) => {
    const activeList = listStore.getState().getActiveList();
    const price = pricePaid(shelfPrice, shown);
    if (activeList) {
      void listStore
        .getState()
        .addItemToList(
          activeList.id,
          { ...shown, lastPaidPrice: price, lastPaidStore: selectedChain },
          quantity,
          false,
          'pending',
        );
      setFeedback(`Adicionado à Lista: ${quantity}x ${shown.name} (${formatAmount(price)} €)`);
      if (shown.id)
        void apiClient.recordProductShelfPrice(shown.id, selectedChain, price, isPromo).catch(() => {});
    } else {
      setFeedback('Selecione ou crie uma lista ativa');
    }
    haptics.success();
    closeAfter(LIST_CLOSE_DELAY_MS);
  };

  // Shows the new product in the drawer as if it had been found, but takes its presets from the
  // product itself and not from the active list.
  const handleProductCreated = (created: Product) => {
    setCreateOpen(false);
    setProduct(created);
    setQuantity(1);
    // The || operator passes over 0 as well as a missing value, so a last paid price of 0 yields
    // the reference price, and the constant comes last.
    const price = created.lastPaidPrice || created.referencePrice || FALLBACK_REFERENCE_PRICE;
    setShelfPrice(shelfPriceText(price));
    setSelectedChain(created.lastPaidStore || 'Continente');
    setPromo(false);
    // Removes the panel, which would otherwise stay on screen together with the drawer.
    setNotFoundCode(null);
    setFeedback(`Produto cadastrado: ${created.name} (${formatAmount(price)} €)`);
  };

  // Selecting another chain brings in its price if it has a positive one. Pressing the active
  // chain again, or a chain without a price, keeps the price and promo flag as they are, so a
  // typed value is not overwritten.
  const handleChainPress = (shown: Product, chain: string, isActive: boolean) => {
    setSelectedChain(chain);
    const storePrice = storePriceAt(shown, chain);
    if (storePrice && storePrice.price > 0 && !isActive) {
      setShelfPrice(formatAmount(storePrice.price));
      // The flag only records that the chain has a promo price; the field itself is filled with
      // the regular price.
      setPromo(storePrice.promoPrice !== undefined);
    }
    // The ref is read when the timer fires, so if the drawer has gone by then the optional call
    // does nothing.
    setTimeout(() => shelfPriceField.current?.focus(), PRICE_FOCUS_DELAY_MS);
  };

  const focusShelfPrice = () => shelfPriceField.current?.focus();

  // Modal is always visible here, since the closed case returned earlier. The viewfinder shows
  // only while there is neither product nor unknown code, and the camera mounts only with
  // permission. The create form takes its code from notFoundCode, so that state has to last until
  // the product is created; cancelling the form returns to the panel. The comparison sheet reads
  // the same product as the drawer.
  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      <View style={styles.screen} testID="scanner-sheet">
        <View style={styles.header}>
          <Pressable role="button" aria-label="Fechar" onPress={onClose} style={styles.headerButton}>
            <Ionicons name="close" size={24} color={colors.text} />
          </Pressable>
          <Text style={styles.title} role="heading">
            Leitor de Código de Barras
          </Text>
          <Pressable
            role="switch"
            aria-checked={isTorchOn}
            aria-label="Lanterna"
            onPress={() => setTorchOn((on) => !on)}
            style={styles.headerButton}
          >
            <Ionicons
              name={isTorchOn ? 'flash' : 'flash-off'}
              size={22}
              color={isTorchOn ? colors.amber : colors.textMuted}
            />
          </Pressable>
        </View>

        {feedback ? (
          <View style={styles.feedback} testID="scanner-feedback">
            <Ionicons name="checkmark-circle" size={18} color={colors.success} />
            <Text style={styles.feedbackText}>{feedback}</Text>
          </View>
        ) : null}

        <View style={styles.cameraArea}>
          {hasPermission ? (
            <barcodeCamera.CameraView
              style={styles.camera}
              torchOn={isTorchOn}
              onBarcodeRead={handleCameraRead}
            />
          ) : (
            <View style={styles.cameraPlaceholder}>
              <Ionicons name="barcode-outline" size={72} color={colors.textMuted} />
              <Text style={styles.placeholderTitle}>Aponte a câmera para o código EAN</Text>
              <Text style={styles.placeholderText}>
                No computador ou simulação, teste com os códigos reais abaixo ou digite o EAN:
              </Text>
            </View>
          )}
          {!product && !notFoundCode ? <Viewfinder styles={styles} /> : null}
          {isLookingUp ? (
            <View style={styles.lookupOverlay}>
              <ActivityIndicator size="large" color={colors.white} />
              <Text style={styles.lookupText}>Identificando produto e preços...</Text>
            </View>
          ) : null}
        </View>

        {product ? (
          <ProductDrawer
            product={product}
            styles={styles}
            quantity={quantity}
            onQuantity={setQuantity}
            shelfPrice={shelfPrice}
            onShelfPrice={setShelfPrice}
            selectedChain={selectedChain}
            onChainPress={(chain, isActive) => handleChainPress(product, chain, isActive)}
            isPromo={isPromo}
            onTogglePromo={() => setPromo((on) => !on)}
            shelfPriceField={shelfPriceField}
            onFocusShelfPrice={focusShelfPrice}
            onClear={() => setProduct(null)}
            onAddToCart={() => handleAddToCart(product)}
            onAddToList={() => handleAddToList(product)}
            onOpenComparison={() => setComparisonOpen(true)}
          />
        ) : null}

        {notFoundCode !== null ? (
          <View style={styles.notFound} testID="scanner-not-found">
            <Text style={styles.notFoundTitle}>Produto Não Cadastrado</Text>
            <Text style={styles.notFoundText}>
              O código de barras <Text style={styles.bold}>{notFoundCode}</Text> ainda não está no catálogo.
              Pode cadastrá-lo agora com a câmera do telefone!
            </Text>
            <Pressable role="button" onPress={() => setCreateOpen(true)} style={styles.primaryButton}>
              <Ionicons name="camera" size={18} color={colors.white} />
              <Text style={styles.primaryButtonText}>Fotografar e Cadastrar Produto</Text>
            </Pressable>
            <Pressable role="button" onPress={() => setNotFoundCode(null)}>
              <Text style={styles.link}>Tentar Outro Código de Barras</Text>
            </Pressable>
          </View>
        ) : null}

        <View style={styles.footer}>
          <Text style={styles.footerLabel}>Itens Frequentes / Teste Rápido:</Text>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chipRow}
          >
            {QUICK_TEST_CODES.map(({ code, label }) => (
              <Pressable
                key={code}
                role="button"
                onPress={() => void handleProcessEan(code)}
                style={styles.chip}
              >
                <Text style={styles.chipText}>{label}</Text>
              </Pressable>
            ))}
          </ScrollView>
          {isManualOpen ? (
            <View style={styles.manualRow}>
              <TextInput
                autoFocus
                aria-label="Código de barras"
                value={manualCode}
                onChangeText={setManualCode}
                keyboardType="numeric"
                placeholder="Ex: 5601234567890..."
                placeholderTextColor={colors.textMuted}
                style={styles.manualInput}
              />
              <Pressable
                role="button"
                onPress={() => void handleProcessEan(manualCode)}
                style={styles.searchButton}
              >
                <Text style={styles.primaryButtonText}>Buscar</Text>
              </Pressable>
            </View>
          ) : (
            <Pressable role="button" onPress={() => setManualOpen(true)}>
              <Text style={styles.link}>Código ilegível? Digitar manualmente</Text>
            </Pressable>
          )}
        </View>
      </View>

      <CreateProductModal
        visible={isCreateOpen}
        initialEan={notFoundCode ?? ''}
        onClose={() => setCreateOpen(false)}
        onProductCreated={handleProductCreated}
      />
      <ProductPriceComparisonModal
        product={product}
        visible={isComparisonOpen}
        onClose={() => setComparisonOpen(false)}
      />
    </Modal>
  );
}
