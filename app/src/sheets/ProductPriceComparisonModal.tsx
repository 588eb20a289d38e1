import Ionicons from '@expo/vector-icons/Ionicons';
import {
  type CartItem,
  formatAmount,
  getBrandExclusiveChain,
  isoNow,
  newDeviceId,
  type Product,
  type StorePrice,
} from '@tarvu/common';
import { type ComponentProps, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { apiClient, cartStore, listStore, useThemeStore } from '../app/instances';
import { CHAINS, chainColor } from '../lists/chains';
import { FALLBACK_ITEM_PRICE } from '../lists/listViewRecords';
import { productPlaceholderImage } from '../model/productImage';
import type { PriceHistory } from '../server/apiClient';
import { type ThemeColors, themedStyles } from '../ui/theme';
import { PriceHistoryChart } from './PriceHistoryChart';
import { ALL_CHAINS, chartSeries } from './priceChart';

type IconName = ComponentProps<typeof Ionicons>['name'];

const OTHER_CHAIN_TAG_COLOR = '#EA580C';
const OVERLAY = 'rgba(20, 16, 14, 0.55)';

interface ProductPriceComparisonModalProps {
  product: Product | null | undefined;
  visible: boolean;
  onClose: () => void;
}

/** Two decimals, or a dash where the record lacks the number. */
function amountText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? formatAmount(value) : '--';
}

/** The chain whose private label the product is, if any. */
export function exclusiveChainOf(product: Product): string | null {
  return product.exclusiveChain || getBrandExclusiveChain(product.brand, product.name) || null;
}

/** The rows the sheet lists: with a private label only its chain's, made up from the reference price if absent. */
export function comparisonRows(product: Product, exclusiveChain: string | null): StorePrice[] {
  const rows = product.storePrices ?? [];
  if (!exclusiveChain) return rows;
  const wanted = exclusiveChain.toLowerCase();
  const own = rows.filter((row) => row.chain.toLowerCase().includes(wanted));
  if (own.length > 0) return own;
  return [
    {
      storeName: exclusiveChain,
      chain: exclusiveChain,
      price: product.referencePrice,
      isBestPrice: true,
      updatedAgo: 'Hoje',
    },
  ];
}

/** Puts one unit of the product into the live cart and, ticked, onto the active list. */
function addToCartAndList(product: Product, scannedBy: string) {
  const activeList = listStore.getState().getActiveList();
  if (activeList) void listStore.getState().addItemToList(activeList.id, product, 1, true, 'in_cart');
  const unitPrice = product.lastPaidPrice || product.referencePrice;
  const cart = cartStore.getState();
  const line: CartItem = {
    id: newDeviceId(),
    sessionId: cart.sessionId,
    productId: product.id,
    ean: product.ean,
    name: product.name,
    brand: product.brand,
    quantity: 1,
    unitPrice,
    effectiveTotal: unitPrice,
    isEmergencyItem: false,
    scannedBy,
    scannedAt: isoNow(),
    syncStatus: 'synced',
  };
  cart.addItem(line);
}

/** The sheet that compares one product's price across the chains, with its equivalents and price history. */
export function ProductPriceComparisonModal({ product, ...rest }: ProductPriceComparisonModalProps) {
  // Unmounted while there is no product, so each product given after none starts afresh.
  return product ? <ComparisonSheet product={product} {...rest} /> : null;
}

function ComparisonSheet({
  product,
  visible,
  onClose,
}: ProductPriceComparisonModalProps & { product: Product }) {
  const colors = useThemeStore((state) => state.colors);
  const [history, setHistory] = useState<PriceHistory | null>(null);
  const [chainFilter, setChainFilter] = useState<string>(ALL_CHAINS);
  const [isHistoryLoading, setHistoryLoading] = useState(false);
  const [equivalents, setEquivalents] = useState<Product[]>([]);
  const [isEquivalentsLoading, setEquivalentsLoading] = useState(false);

  const productId = product.id;
  // The product is read when the id changes or the sheet opens; a redraw with the same id asks nothing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    if (!visible) return;
    setHistoryLoading(true);
    apiClient
      .getProductPriceHistory(productId)
      .then((answer) => {
        if (answer) setHistory(answer);
      })
      .catch((error: unknown) => console.warn('Erro ao carregar histórico:', error))
      .finally(() => setHistoryLoading(false));
    setEquivalentsLoading(true);
    apiClient
      .getEquivalentProducts(product)
      .then(setEquivalents)
      .catch((error: unknown) => console.warn('Erro ao carregar equivalentes:', error))
      .finally(() => setEquivalentsLoading(false));
  }, [visible, productId]);

  if (!visible) return null;

  const styles = makeStyles(colors);
  const exclusiveChain = exclusiveChainOf(product);
  const rows = comparisonRows(product, exclusiveChain);
  const lowestPrice = Math.min(product.referencePrice, ...rows.map((row) => row.price));
  const series = chartSeries(history?.history ?? [], chainFilter);
  const hasPaid = product.lastPaidPrice > 0;
  const shownPrice = hasPaid
    ? product.lastPaidPrice
    : product.referencePrice > 0
      ? product.referencePrice
      : FALLBACK_ITEM_PRICE;
  const saving = product.lastPaidPrice - lowestPrice;
  const colorOf = (chain: string) => chainColor(chain, colors.primary);

  const handleAddToCart = () => {
    addToCartAndList(product, 'Você');
    onClose();
  };

  const handleChooseEquivalent = (equivalent: Product) => {
    addToCartAndList(equivalent, 'Você (Opção Semelhante)');
    onClose();
  };

  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.overlay}>
        <View style={styles.sheet} role="dialog" aria-modal testID="price-comparison-sheet">
          <View style={styles.headerRow}>
            <Text style={styles.categoryBadge}>{product.category}</Text>
            <Text style={[styles.mutedText, styles.flex]}>EAN: {product.ean}</Text>
            <Pressable role="button" aria-label="Fechar" onPress={onClose} style={styles.iconButton}>
              <Ionicons name="close" size={22} color={colors.textSecondary} />
            </Pressable>
          </View>

          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.productRow}>
              <Image
                source={{ uri: product.imageUrl?.trim() ? product.imageUrl : productPlaceholderImage(200) }}
                style={styles.picture}
              />
              <View style={styles.flex}>
                <Text style={styles.productName} role="heading">
                  {product.name}
                </Text>
                <Text style={styles.mutedText}>Marca: {product.brand || 'Geral'}</Text>
                <Text style={styles.mutedText}>
                  Conteúdo: {product.quantity} {product.unit}
                </Text>
              </View>
            </View>
            <View style={styles.priceBox} testID="shown-price">
              <Text style={styles.mutedText}>{hasPaid ? 'Último preço pago:' : 'Preço de referência:'}</Text>
              <Text style={styles.bigPrice}>{formatAmount(shownPrice)} €</Text>
              <Text style={styles.mutedText}>
                {hasPaid && product.lastPaidStore
                  ? `no ${product.lastPaidStore} (${product.lastPaidDate || 'Recente'})`
                  : 'estimativa de mercado'}
              </Text>
            </View>

            {exclusiveChain ? (
              <View style={styles.exclusiveCard} testID="exclusive-card">
                <Text style={styles.exclusiveTitle}>Marca Exclusiva {exclusiveChain}</Text>
                <Text style={styles.mutedText}>
                  Este produto é exclusivo e só existe no {exclusiveChain}. Veja abaixo os equivalentes
                  correspondentes noutros supermercados!
                </Text>
              </View>
            ) : null}

            <Text style={styles.sectionTitle}>
              {exclusiveChain
                ? `Preço deste produto no ${exclusiveChain}:`
                : 'Preço deste produto por Mercado:'}
            </Text>
            {rows.map((row) => (
              <PriceRow
                key={`${row.chain}-${row.storeName}`}
                row={row}
                lowestPrice={lowestPrice}
                colors={colors}
              />
            ))}

            <Text style={styles.sectionTitle}>
              {exclusiveChain
                ? 'Opções Semelhantes noutros Supermercados:'
                : 'Opções Semelhantes de Marca Própria (Económicas):'}
            </Text>
            {isEquivalentsLoading ? (
              <View style={styles.headerRow}>
                <ActivityIndicator color={colors.primary} />
                <Text style={styles.mutedText}>Procurando produtos semelhantes...</Text>
              </View>
            ) : equivalents.length > 0 ? (
              equivalents.map((equivalent) => (
                <EquivalentCard
                  key={equivalent.id}
                  equivalent={equivalent}
                  currentPrice={product.referencePrice}
                  onChoose={() => handleChooseEquivalent(equivalent)}
                  colors={colors}
                />
              ))
            ) : (
              <Text style={styles.mutedText}>
                Nenhum produto semelhante encontrado para esta categoria ainda.
              </Text>
            )}

            <Text style={styles.sectionTitle}>Evolução Histórica de Preços (90 Dias):</Text>
            <View style={styles.card}>
              {history ? <TrendRow history={history} colors={colors} /> : null}
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.pills}
              >
                {[ALL_CHAINS, ...CHAINS].map((chain) => (
                  <Pressable
                    key={chain}
                    role="radio"
                    aria-checked={chain === chainFilter}
                    onPress={() => setChainFilter(chain)}
                    style={[styles.pill, chain === chainFilter && styles.pillSelected]}
                  >
                    {chain === ALL_CHAINS ? null : (
                      <View style={[styles.dot, { backgroundColor: colorOf(chain) }]} />
                    )}
                    <Text style={styles.pillText}>{chain === ALL_CHAINS ? 'Todas as Redes' : chain}</Text>
                  </Pressable>
                ))}
              </ScrollView>
              {isHistoryLoading ? (
                <View style={styles.headerRow}>
                  <ActivityIndicator color={colors.primary} />
                  <Text style={styles.mutedText}>Carregando histórico...</Text>
                </View>
              ) : (
                <>
                  <PriceHistoryChart
                    series={series}
                    colorOf={colorOf}
                    guideColor={colors.slate300}
                    labelColor={colors.textSecondary}
                  />
                  <View style={styles.legend} testID="chart-legend">
                    {series.map((entry) => (
                      <View key={entry.chain} style={styles.legendEntry}>
                        <View style={[styles.dot, { backgroundColor: colorOf(entry.chain) }]} />
                        <Text style={styles.mutedText}>{entry.chain}</Text>
                      </View>
                    ))}
                  </View>
                </>
              )}
            </View>

            <View style={styles.tip}>
              <Ionicons name="sparkles" size={16} color={colors.amber} />
              <Text style={[styles.mutedText, styles.flex]}>
                Comprando no <Text style={styles.bold}>Mercadona</Text> você poupa{' '}
                <Text style={styles.bold}>{saving > 0 ? formatAmount(saving) : '0.03'} €</Text> em relação ao
                último valor pago.
              </Text>
            </View>
          </ScrollView>

          <Pressable role="button" onPress={handleAddToCart} style={styles.primaryButton}>
            <Ionicons name="cart" size={18} color={colors.white} />
            <Text style={styles.primaryButtonText}>
              Adicionar ao Carrinho ({amountText(product.lastPaidPrice)} €)
            </Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

function PriceRow({
  row,
  lowestPrice,
  colors,
}: {
  row: StorePrice;
  lowestPrice: number;
  colors: ThemeColors;
}) {
  const styles = makeStyles(colors);
  const isBest = row.price === lowestPrice;
  const difference = row.price - lowestPrice;
  return (
    <View
      style={[styles.priceRow, isBest && styles.bestRow, row.isLastPaid && styles.lastPaidRow]}
      testID={isBest ? 'best-price-row' : 'price-row'}
    >
      <Ionicons
        name={isBest ? 'trophy' : 'cart-outline'}
        size={18}
        color={isBest ? colors.success : colors.textSecondary}
      />
      <View style={styles.flex}>
        <View style={styles.headerRow}>
          <Text style={styles.bold}>{row.storeName}</Text>
          {isBest ? <Text style={styles.bestBadge}>Melhor Preço</Text> : null}
          {row.isLastPaid ? <Text style={styles.lastPaidBadge}>Último Pago</Text> : null}
        </View>
        <Text style={styles.mutedText}>Atualizado {row.updatedAgo} • Verificado</Text>
      </View>
      <View style={styles.rowPrice}>
        <Text style={styles.bold}>{formatAmount(row.price)} €</Text>
        <Text style={styles.mutedText}>
          {difference > 0 ? `+${formatAmount(difference)} €` : 'Preço Oficial'}
        </Text>
      </View>
    </View>
  );
}

function TrendRow({ history, colors }: { history: PriceHistory; colors: ThemeColors }) {
  const styles = makeStyles(colors);
  const [icon, text, color]: [IconName, string, string] =
    history.trend === 'down'
      ? ['trending-down', `Em queda (-${history.trendPercent}%)`, colors.success]
      : history.trend === 'up'
        ? ['trending-up', `Subiu recentemente (+${history.trendPercent}%)`, colors.red]
        : ['remove', 'Preço Estável', colors.blue];
  return (
    <View style={styles.headerRow} testID="trend-row">
      <View style={styles.trendBadge}>
        <Ionicons name={icon} size={14} color={color} />
        <Text style={[styles.trendText, { color }]}>{text}</Text>
      </View>
      <Text style={styles.mutedText}>
        Menor histórico: <Text style={styles.lowest}>{amountText(history.lowestPrice)} €</Text>
      </Text>
    </View>
  );
}

interface EquivalentCardProps {
  equivalent: Product;
  currentPrice: number;
  onChoose: () => void;
  colors: ThemeColors;
}

function EquivalentCard({ equivalent, currentPrice, onChoose, colors }: EquivalentCardProps) {
  const styles = makeStyles(colors);
  const chain = equivalent.exclusiveChain || equivalent.lastPaidStore || 'Supermercado';
  const tagColor = chainColor(chain, OTHER_CHAIN_TAG_COLOR);
  const difference = equivalent.referencePrice - currentPrice;
  const comparison =
    difference < 0
      ? { text: `Poupa ${formatAmount(-difference)} €`, color: colors.success }
      : difference > 0
        ? { text: `+${formatAmount(difference)} € vs atual`, color: OTHER_CHAIN_TAG_COLOR }
        : { text: 'Mesmo preço', color: colors.textSecondary };
  return (
    <View style={styles.equivalent} testID="equivalent-card">
      <Image
        source={{ uri: equivalent.imageUrl?.trim() ? equivalent.imageUrl : productPlaceholderImage(100) }}
        style={styles.thumb}
      />
      <View style={styles.flex}>
        <View style={styles.headerRow}>
          <Text style={[styles.chainTag, { color: tagColor, backgroundColor: `${tagColor}1A` }]}>
            {chain}
          </Text>
          <Text style={styles.bold}>{amountText(equivalent.referencePrice)} €</Text>
        </View>
        <Text style={styles.bold} numberOfLines={2}>
          {equivalent.name}
        </Text>
        <Text style={[styles.comparison, { color: comparison.color }]}>{comparison.text}</Text>
      </View>
      <Pressable role="button" onPress={onChoose} style={styles.smallButton}>
        <Text style={styles.smallButtonText}>Escolher Este</Text>
      </Pressable>
    </View>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    overlay: { flex: 1, backgroundColor: OVERLAY, justifyContent: 'flex-end' },
    sheet: {
      maxHeight: '92%',
      backgroundColor: colors.cardBackground,
      borderTopLeftRadius: 22,
      borderTopRightRadius: 22,
      padding: 16,
      gap: 10,
    },
    content: { gap: 10, paddingBottom: 12 },
    flex: { flex: 1 },
    headerRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
    iconButton: { padding: 4 },
    bold: { fontWeight: '800', color: colors.text },
    mutedText: { fontSize: 12, lineHeight: 17, color: colors.textSecondary },
    categoryBadge: {
      fontSize: 11,
      fontWeight: '800',
      color: colors.secondaryDark,
      backgroundColor: colors.secondarySoft,
      paddingVertical: 3,
      paddingHorizontal: 8,
      borderRadius: 8,
      overflow: 'hidden',
    },
    productRow: { flexDirection: 'row', gap: 12, alignItems: 'center' },
    picture: { width: 84, height: 84, borderRadius: 14, backgroundColor: colors.slate100 },
    productName: { fontSize: 17, fontWeight: '900', color: colors.text },
    priceBox: {
      flexDirection: 'row',
      alignItems: 'center',
      flexWrap: 'wrap',
      gap: 6,
      padding: 12,
      borderRadius: 12,
      backgroundColor: colors.primarySoft,
    },
    bigPrice: { fontSize: 20, fontWeight: '900', color: colors.primary },
    exclusiveCard: { padding: 12, borderRadius: 12, backgroundColor: colors.amberSoft, gap: 4 },
    exclusiveTitle: { fontSize: 14, fontWeight: '900', color: colors.text },
    sectionTitle: { fontSize: 15, fontWeight: '800', color: colors.text, marginTop: 6 },
    priceRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      padding: 10,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.slate200,
      backgroundColor: colors.surface,
    },
    bestRow: { borderColor: colors.success, backgroundColor: colors.successSoft },
    lastPaidRow: { borderLeftWidth: 4, borderLeftColor: colors.blue },
    bestBadge: {
      fontSize: 10,
      fontWeight: '800',
      color: colors.white,
      backgroundColor: colors.success,
      paddingVertical: 2,
      paddingHorizontal: 6,
      borderRadius: 6,
      overflow: 'hidden',
    },
    lastPaidBadge: {
      fontSize: 10,
      fontWeight: '800',
      color: colors.blue,
      backgroundColor: colors.blueSoft,
      paddingVertical: 2,
      paddingHorizontal: 6,
      borderRadius: 6,
      overflow: 'hidden',
    },
    rowPrice: { alignItems: 'flex-end' },
    equivalent: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      padding: 10,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.slate200,
    },
    thumb: { width: 52, height: 52, borderRadius: 10, backgroundColor: colors.slate100 },
    chainTag: {
      fontSize: 10,
      fontWeight: '800',
      paddingVertical: 2,
      paddingHorizontal: 6,
      borderRadius: 6,
      overflow: 'hidden',
    },
    comparison: { fontSize: 12, fontWeight: '800' },
    smallButton: {
      paddingVertical: 8,
      paddingHorizontal: 10,
      borderRadius: 10,
      backgroundColor: colors.primary,
    },
    smallButtonText: { fontSize: 12, fontWeight: '800', color: colors.white },
    card: { padding: 12, borderRadius: 14, borderWidth: 1, borderColor: colors.slate200, gap: 10 },
    trendBadge: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingVertical: 3,
      paddingHorizontal: 8,
      borderRadius: 999,
      backgroundColor: colors.slate100,
    },
    trendText: { fontSize: 12, fontWeight: '800' },
    lowest: { fontWeight: '900', color: colors.success },
    pills: { gap: 6 },
    pill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 5,
      paddingVertical: 5,
      paddingHorizontal: 10,
      borderRadius: 999,
      borderWidth: 1,
      borderColor: colors.slate300,
    },
    pillSelected: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
    pillText: { fontSize: 12, fontWeight: '700', color: colors.text },
    dot: { width: 8, height: 8, borderRadius: 4 },
    legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
    legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 5 },
    tip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      padding: 10,
      borderRadius: 12,
      backgroundColor: colors.amberSoft,
    },
    primaryButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      minHeight: 48,
      borderRadius: 12,
      backgroundColor: colors.primary,
    },
    primaryButtonText: { fontSize: 15, fontWeight: '800', color: colors.white },
  }),
);
