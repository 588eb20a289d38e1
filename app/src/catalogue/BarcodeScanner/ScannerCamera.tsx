/*
 * Stacks the scanner's picture area from up to three layers: the camera or a hint at the bottom,
 * the viewfinder frame above it, and a dimmed look-up overlay on top. The props alone decide which
 * layers show, and the component keeps no state. A code the camera reads goes straight to
 * onBarcodeRead, and the owner answers by switching isLookingUp and showsViewfinder.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { barcodeCamera } from '../../platform/barcodeCamera';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, SPACING } from '../../ui/tokens';

interface ScannerCameraProps {
  /**
   * When false, no CameraView is mounted, so the torch flag and onBarcodeRead have no effect; the
   * viewfinder and the look-up overlay can still be drawn over the hint.
   */
  hasPermission: boolean;
  isTorchOn: boolean;
  /** The frame over the picture, while nothing is shown below it. */
  showsViewfinder: boolean;
  isLookingUp: boolean;
  /**
   * Handed to the camera unchanged. The camera stays mounted during a look-up and repeated reads
   * are not filtered here.
   */
  onBarcodeRead: (text: string) => void;
}

/**
 * Translucent, so the picture stays visible behind the spinner. Like the corner colour it is a
 * fixed value and does not follow the theme.
 */
const CAMERA_DIM = 'rgba(0, 0, 0, 0.55)';
const CORNER_COLOR = '#FFFFFF';

/** The live camera, or without permission a hint to use the codes below, under the viewfinder. */
export function ScannerCamera(props: ScannerCameraProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  // Order matters here: later siblings are drawn over earlier ones, which puts the overlay above
  // the frame and the frame above the picture. The frame ignores touches, so it does not block
  // what lies under it.
  return (
    <View style={styles.area}>
      {props.hasPermission ? (
        <barcodeCamera.CameraView
          style={styles.camera}
          torchOn={props.isTorchOn}
          onBarcodeRead={props.onBarcodeRead}
        />
      ) : (
        <View style={styles.placeholder}>
          <Ionicons name="barcode-outline" size={72} color={colors.textMuted} />
          <Text style={styles.placeholderTitle}>Aponte a câmera para o código EAN</Text>
          <Text style={styles.placeholderText}>
            No computador ou simulação, teste com os códigos reais abaixo ou digite o EAN:
          </Text>
        </View>
      )}
      {props.showsViewfinder ? (
        <View style={styles.viewfinder} pointerEvents="none" testID="scanner-viewfinder">
          <View style={[styles.corner, styles.topLeft]} />
          <View style={[styles.corner, styles.topRight]} />
          <View style={[styles.corner, styles.bottomLeft]} />
          <View style={[styles.corner, styles.bottomRight]} />
          <View style={styles.scanLine} />
        </View>
      ) : null}
      {props.isLookingUp ? (
        <View style={styles.lookup}>
          <ActivityIndicator size="large" color={colors.white} />
          <Text style={styles.lookupText}>Identificando produto e preços...</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The viewfinder's insets leave 76% of the width and 60% of the height: in an area 180 high it
 * starts at 36 and is 108 high. Each corner is a 34-point box with borders on its two outer sides,
 * which gives the L shape.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    area: { flex: 1, minHeight: 180, backgroundColor: colors.slate900, overflow: 'hidden' },
    camera: { flex: 1 },
    placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: SPACING.sm, padding: 20 },
    placeholderTitle: {
      fontSize: FONT_SIZE.title,
      fontWeight: FONT_WEIGHT.heavy,
      color: colors.white,
      textAlign: 'center',
    },
    placeholderText: { fontSize: 13, color: colors.slate300, textAlign: 'center' },
    viewfinder: { position: 'absolute', top: '20%', bottom: '20%', left: '12%', right: '12%' },
    corner: { position: 'absolute', width: 34, height: 34, borderColor: CORNER_COLOR },
    topLeft: { top: 0, left: 0, borderTopWidth: 4, borderLeftWidth: 4 },
    topRight: { top: 0, right: 0, borderTopWidth: 4, borderRightWidth: 4 },
    bottomLeft: { bottom: 0, left: 0, borderBottomWidth: 4, borderLeftWidth: 4 },
    bottomRight: { bottom: 0, right: 0, borderBottomWidth: 4, borderRightWidth: 4 },
    scanLine: {
      position: 'absolute',
      top: '50%',
      left: SPACING.sm,
      right: SPACING.sm,
      height: 2,
      backgroundColor: colors.red,
    },
    lookup: {
      ...StyleSheet.absoluteFill,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 10,
      backgroundColor: CAMERA_DIM,
    },
    lookupText: { fontSize: 15, fontWeight: FONT_WEIGHT.bold, color: colors.white },
  }),
);
