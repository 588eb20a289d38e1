/*
 * Shows the full-screen barcode scanner and connects its camera, drawer, notices and footer to one
 * set of handlers. The outer component holds what must outlast a closing and asks for the camera;
 * the inner one exists only while the scanner is open and takes the rest of its state from
 * useScannerHandlers. Codes enter through the camera or the footer, and the resulting product or
 * unknown code decides which panel appears. Registering a product and comparing prices open as
 * further sheets inside the same modal.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { barcodeCamera } from '../../platform/barcodeCamera';
import { CreateProductModal } from '../../sheets/CreateProductModal';
import { ProductPriceComparisonModal } from '../../sheets/ProductPriceComparisonModal';
import { SheetHeader } from '../../ui/SheetHeader';
import { themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { SPACING } from '../../ui/tokens';
import { ProductDrawer } from './ProductDrawer';
import { ScannerCamera } from './ScannerCamera';
import { ScannerFooter } from './ScannerFooter';
import { NotFoundPanel, ScannerFeedback } from './ScannerNotices';
import { useScannerHandlers } from './useScannerHandlers';

interface BarcodeScannerModalProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * The full-screen scanner. It stays mounted while closed so that the torch and the camera permission keep
 * their state between openings; everything else starts afresh on each opening.
 */
export function BarcodeScannerModal({ visible, onClose }: BarcodeScannerModalProps) {
  // Stays false until the request is answered. A refusal leaves it false, so the next opening asks
  // again, while a granted permission makes later openings skip the request.
  const [hasPermission, setPermission] = useState(false);
  const [isTorchOn, setTorchOn] = useState(false);

  // Asked on each opening only, not at start: asking loads the camera module, which start-up does without; a
  // permission already given is answered at once, without a prompt.
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked on each opening only
  useEffect(() => {
    if (visible && !hasPermission) void barcodeCamera.requestPermission().then(setPermission);
  }, [visible]);

  // Returning null unmounts ScannerScreen and with it the handlers' state, which is what gives
  // each opening a fresh start. It has to come after the hooks above, since React needs them to
  // run in the same order on every render.
  if (!visible) return null;
  return (
    <ScannerScreen
      onClose={onClose}
      hasPermission={hasPermission}
      isTorchOn={isTorchOn}
      onToggleTorch={() => setTorchOn((on) => !on)}
    />
  );
}

/**
 * Permission and torch come in as props because state kept inside this component would be lost at
 * each closing.
 */
interface ScannerScreenProps {
  onClose: () => void;
  hasPermission: boolean;
  isTorchOn: boolean;
  onToggleTorch: () => void;
}

function ScannerScreen({ onClose, hasPermission, isTorchOn, onToggleTorch }: ScannerScreenProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  // The handlers get onClose as well, as a successful add to the cart closes the scanner by itself
  // after a short pause; the header button and the system's back request call it directly.
  const scanner = useScannerHandlers(onClose);
  // As a constant, product keeps its non-null type inside the drawer's callbacks, so they can pass
  // it on to the handlers without checking again.
  const { product, notFoundCode } = scanner;

  // The camera stays mounted while a result is shown; only its viewfinder is hidden once there is
  // a product or an unknown code. The two sheets at the end are nested in this modal so that they
  // open above it. An unknown code is handed to the registration form as its initial EAN.
  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      <View style={styles.screen} testID="scanner-sheet">
        <View style={styles.header}>
          <Pressable
            role="switch"
            aria-checked={isTorchOn}
            aria-label="Lanterna"
            onPress={onToggleTorch}
            style={styles.torch}
          >
            <Ionicons
              name={isTorchOn ? 'flash' : 'flash-off'}
              size={22}
              color={isTorchOn ? colors.amber : colors.textMuted}
            />
          </Pressable>
          <View style={styles.title}>
            <SheetHeader title="Leitor de Código de Barras" onClose={onClose} />
          </View>
        </View>

        {scanner.feedback ? <ScannerFeedback text={scanner.feedback} /> : null}

        <ScannerCamera
          hasPermission={hasPermission}
          isTorchOn={isTorchOn}
          showsViewfinder={!product && !notFoundCode}
          isLookingUp={scanner.isLookingUp}
          onBarcodeRead={scanner.cameraRead}
        />

        {product ? (
          <ProductDrawer
            product={product}
            {...scanner.drawer}
            onChainPress={(chain, isActive) => scanner.pressChain(product, chain, isActive)}
            onAddToCart={() => scanner.addToCart(product)}
            onAddToList={() => scanner.addToList(product)}
          />
        ) : null}

        {notFoundCode !== null ? (
          <NotFoundPanel
            code={notFoundCode}
            onRegister={scanner.openCreate}
            onTryAnother={scanner.tryAnotherCode}
          />
        ) : null}

        <ScannerFooter onCode={(code) => void scanner.processEan(code)} />
      </View>

      <CreateProductModal
        visible={scanner.isCreateOpen}
        initialEan={notFoundCode ?? ''}
        onClose={scanner.closeCreate}
        onProductCreated={scanner.productCreated}
      />
      <ProductPriceComparisonModal
        product={product}
        visible={scanner.isComparisonOpen}
        onClose={scanner.closeComparison}
      />
    </Modal>
  );
}

/**
 * The styles depend on the theme's colours, so they are made by a function that ScannerScreen
 * calls with the current ones when it renders.
 */
const makeStyles = themedStyles((colors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: SPACING.sm,
      paddingHorizontal: SPACING.md,
      paddingVertical: 10,
      backgroundColor: colors.surface,
      borderBottomWidth: 1,
      borderBottomColor: colors.slate200,
    },
    torch: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
    title: { flex: 1 },
  }),
);
