/*
 * Lists requests in the order they are given and turns their stored time into a short label. Each
 * row takes its form from `isFulfilled`: a met request gets only a success pill, an open one a
 * waiting pill and a button that passes its id to `onWithdraw`. The list keeps no state, so a
 * withdrawn row goes when the parent passes a new array.
 */
import type { EmergencyItem } from '@tarvu/common/plain';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Pill } from '../../ui/Pill';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, SPACING } from '../../ui/tokens';

/** "às 18:05" for a time the server kept; a text such as "Agora mesmo" as it came. */
export function requestTimeLabel(requestedAt: string): string {
  const time = Date.parse(requestedAt);
  // Engines differ in what loose text `Date.parse` accepts, so the ISO shape is checked as well.
  // "Agora mesmo" fails the shape, and "2026-99-99T00:00" has the shape but parses to NaN; both
  // are returned unchanged.
  if (!/^\d{4}-\d{2}-\d{2}T/.test(requestedAt) || Number.isNaN(time)) return requestedAt;
  const at = new Date(time);
  const two = (value: number) => String(value).padStart(2, '0');
  // Hours and minutes are in the phone's own time zone: "2026-12-17T18:05:00Z" reads "às 19:05" on
  // a phone one hour ahead of UTC. Padding keeps 8:05 as "08:05". The date is not shown.
  return `às ${two(at.getHours())}:${two(at.getMinutes())}`;
}

interface RequestListProps {
  /**
   * Ids must be unique, as they serve as row keys and are what `onWithdraw` receives.
   */
  requests: readonly EmergencyItem[];
  onWithdraw: (requestId: string) => void;
}

/** The family's requests to the shop: open ones can be withdrawn, met ones say so. */
export function RequestList({ requests, onWithdraw }: RequestListProps) {
  const styles = makeStyles(useThemeStore((state) => state.colors));
  return (
    <Card style={styles.card} testID="home-request-list">
      <Text style={styles.title}>Pedidos ao mercado</Text>
      {requests.length === 0 ? <Text style={styles.muted}>Nenhum pedido por agora.</Text> : null}
      {requests.map((request) => (
        <View key={request.id} style={styles.row} testID={`home-request-${request.id}`}>
          <View style={styles.body}>
            <Text style={[styles.name, request.isFulfilled && styles.met]} numberOfLines={2}>
              {request.name}
            </Text>
            <Text style={styles.muted}>
              {request.requestedBy} • {requestTimeLabel(request.requestedAt)}
            </Text>
          </View>
          {request.isFulfilled ? (
            <Pill tone="success" icon="checkmark-circle" label="Pedido atendido" />
          ) : (
            <View style={styles.open}>
              <Pill tone="warning" label="À espera" />
              <Button
                label="Retirar pedido"
                variant="ghost"
                size="sm"
                accessibilityLabel={`Retirar pedido ${request.name}`}
                onPress={() => onWithdraw(request.id)}
              />
            </View>
          )}
        </View>
      ))}
    </Card>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    card: { padding: SPACING.md, gap: SPACING.sm },
    title: { fontSize: FONT_SIZE.title, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
    body: { flex: 1, minWidth: 0, gap: 2 },
    name: { fontSize: FONT_SIZE.body, fontWeight: FONT_WEIGHT.bold, color: colors.text },
    met: { color: colors.success },
    muted: { fontSize: FONT_SIZE.small, color: colors.textSecondary },
    open: { alignItems: 'flex-end', gap: SPACING.xs },
  }),
);
