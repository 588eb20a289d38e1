/*
 * Wraps its children in a padded, bordered box coloured from the current palette; the caller's
 * style is applied after the card's own, so it can override padding, gap or colours.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { themedStyles } from './theme';
import { useThemeStore } from './themeContext';
import { RADIUS, SPACING } from './tokens';

export interface CardProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** A themed surface with a hairline border. */
export function Card({ style, testID, children }: CardProps) {
  const colors = useThemeStore((state) => state.colors);
  return (
    <View style={[makeStyles(colors).card, style]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * The gap spaces the children, so they need no margins between them.
 */
const makeStyles = themedStyles((colors) =>
  StyleSheet.create({
    card: {
      padding: SPACING.md,
      gap: SPACING.sm,
      borderRadius: RADIUS.md,
      borderWidth: 1,
      borderColor: colors.slate200,
      backgroundColor: colors.cardBackground,
    },
  }),
);
