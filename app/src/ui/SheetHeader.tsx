import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from './IconButton';
import type { IconName } from './icons';
import { themedStyles } from './theme';
import { useThemeStore } from './themeContext';
import { FONT_SIZE, FONT_WEIGHT, SPACING } from './tokens';

export interface SheetHeaderProps {
  title: string;
  subtitle?: string;
  /** A glyph before the title, in the primary colour. */
  icon?: IconName;
  /** Without it the header has no close button. */
  onClose?: () => void;
  /** The close button's accessible name. */
  closeLabel?: string;
  closeTestID?: string;
}

/** A sheet's title row: the title as a heading, an optional line under it, and the close cross. */
export function SheetHeader({
  title,
  subtitle,
  icon,
  onClose,
  closeLabel = 'Fechar',
  closeTestID,
}: SheetHeaderProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  return (
    <View style={styles.row}>
      {icon ? <Ionicons name={icon} size={22} color={colors.primary} /> : null}
      <View style={styles.texts}>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {onClose ? (
        <IconButton icon="close" onPress={onClose} accessibilityLabel={closeLabel} testID={closeTestID} />
      ) : null}
    </View>
  );
}

const makeStyles = themedStyles((colors) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACING.sm },
    texts: { flex: 1, minWidth: 0 },
    title: { fontSize: 18, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    subtitle: { fontSize: FONT_SIZE.small, color: colors.textSecondary, marginTop: 2 },
  }),
);
