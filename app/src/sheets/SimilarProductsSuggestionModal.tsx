import Ionicons from '@expo/vector-icons/Ionicons';
import {
  FALLBACK_REFERENCE_PRICE,
  findSimilarProducts,
  formatAmount,
  formatMoney,
  type Product,
  type SimilarProductMatch,
} from '@tarvu/common';
import { useMemo, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { localDatabase, useThemeStore } from '../app/instances';
import { productPlaceholderImage } from '../model/productImage';
import { SheetFrame } from '../ui/SheetFrame';
import { type ThemeColors, themedStyles } from '../ui/theme';

export type SimilarProductsMode = 'added_to_list' | 'browse_alternatives';

interface SimilarProductsSuggestionModalProps {
  visible: boolean;
  targetProduct: Product | null;
  catalog: Product[];
  mode?: SimilarProductsMode;
  onClose: () => void;
  onSwap: (target: Product, chosen: Product) => void;
  onAddAlso: (chosen: Product) => void;
}

const priceOf = (product: Product) =>
  product.lastPaidPrice || product.referencePrice || FALLBACK_REFERENCE_PRICE;
const pictureOf = (product: Product) => product.imageUrl || productPlaceholderImage();

/** The substitutes of one product, cheapest first; the host decides what a swap or an addition means. */
export function SimilarProductsSuggestionModal({
  visible,
  targetProduct,
  catalog,
  mode = 'added_to_list',
  onClose,
  onSwap,
  onAddAlso,
}: SimilarProductsSuggestionModalProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  // Kept while the host lives, so a product added once stays marked for any later target.
  const [addedIds, setAddedIds] = useState<ReadonlySet<string>>(() => new Set());
  const searched = useMemo(() => (catalog.length > 0 ? catalog : localDatabase.getAllProducts()), [catalog]);
  const matches = useMemo(
    () => (targetProduct ? findSimilarProducts(targetProduct, searched) : []),
    [targetProduct, searched],
  );
  if (!visible || !targetProduct) return null;

  const bestSaving = matches.find((match) => match.isCheaper);
  const browsing = mode === 'browse_alternatives';
  const addAlso = (product: Product) => {
    setAddedIds((ids) => new Set(ids).add(product.id));
    onAddAlso(product);
  };

  return (
    <SheetFrame onClose={onClose} placement="bottom" testID="similar-products">
      <View style={styles.head}>
        <View style={styles.modeBadge}>
          <Ionicons name={browsing ? 'swap-horizontal' : 'checkmark-circle'} size={14} color={colors.white} />
          <Text style={styles.modeText}>{browsing ? 'Alternativas Semelhantes' : 'Adicionado à Lista!'}</Text>
        </View>
        <Pressable role="button" aria-label="Fechar semelhantes" onPress={onClose} style={styles.close}>
          <Ionicons name="close" size={22} color={colors.textSecondary} />
        </Pressable>
      </View>
      <Text style={styles.title} role="heading">
        {matches.length > 0 ? 'Produtos Semelhantes Encontrados' : 'Nenhum semelhante direto'}
      </Text>

      <View style={styles.target}>
        <Image source={{ uri: pictureOf(targetProduct) }} style={styles.picture} />
        <View style={styles.body}>
          <Text style={styles.meta}>{targetProduct.category || 'Mercearia'}</Text>
          <Text style={styles.name} numberOfLines={1}>
            {targetProduct.name}
          </Text>
          <Text style={styles.meta}>Marca: {targetProduct.brand || 'Geral'}</Text>
        </View>
        <View style={styles.priceBox}>
          <Text style={styles.price}>{formatMoney(priceOf(targetProduct))}</Text>
          <Text style={styles.meta}>Preço de referência</Text>
        </View>
      </View>

      {bestSaving ? (
        <View style={styles.banner}>
          <Text style={styles.bannerTitle}>Oportunidade de Poupança!</Text>
          <Text style={styles.bannerText}>
            Pode poupar até {formatAmount(Math.abs(bestSaving.priceDifference))} € (
            {bestSaving.savingsPercent}%) trocando por uma marca semelhante ou marca própria.
          </Text>
        </View>
      ) : null}

      <Text style={styles.count}>Opções semelhantes disponíveis ({matches.length}):</Text>
      <FlatList
        data={matches}
        keyExtractor={(match) => match.product.id || match.product.ean}
        contentContainerStyle={styles.list}
        renderItem={({ item: match }) => (
          <MatchCard
            match={match}
            added={addedIds.has(match.product.id)}
            onSwap={() => {
              onSwap(targetProduct, match.product);
              onClose();
            }}
            onAddAlso={() => addAlso(match.product)}
          />
        )}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Ionicons name="information-circle-outline" size={32} color={colors.textMuted} />
            <Text style={styles.meta}>
              Não foram encontradas outras marcas ou formatos semelhantes cadastrados para este produto.
            </Text>
          </View>
        }
      />

      <Pressable role="button" onPress={onClose} style={styles.footButton}>
        <Text style={styles.footText}>
          {browsing ? 'Fechar alternativas' : 'Manter produto escolhido e prosseguir'}
        </Text>
      </Pressable>
    </SheetFrame>
  );
}

function differenceBadge(match: SimilarProductMatch): string | null {
  if (match.isCheaper) {
    return `Poupa ${formatAmount(Math.abs(match.priceDifference))} € (-${match.savingsPercent}%)`;
  }
  if (match.priceDifference > 0) return `+${formatAmount(match.priceDifference)} €`;
  return match.priceDifference === 0 ? 'Mesmo Preço' : null;
}

interface MatchCardProps {
  match: SimilarProductMatch;
  added: boolean;
  onSwap: () => void;
  onAddAlso: () => void;
}

function MatchCard({ match, added, onSwap, onAddAlso }: MatchCardProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  const { product } = match;
  const badge = differenceBadge(match);
  return (
    <View style={styles.card} testID={`similar-${product.id || product.ean}`}>
      <View style={styles.target}>
        <Image source={{ uri: pictureOf(product) }} style={styles.picture} />
        <View style={styles.body}>
          <View style={styles.badges}>
            <Text style={styles.reason} numberOfLines={1}>
              {match.matchReason}
            </Text>
            {badge ? <Text style={[styles.reason, match.isCheaper && styles.saving]}>{badge}</Text> : null}
          </View>
          <Text style={styles.name} numberOfLines={2}>
            {product.name}
          </Text>
          <Text style={styles.meta}>
            {product.brand} • {product.exclusiveChain || 'Vários Mercados'}
          </Text>
        </View>
        <View style={styles.priceBox}>
          <Text style={styles.price}>{formatMoney(priceOf(product))}</Text>
          <Text style={styles.meta}>{product.quantity ? `${product.quantity} ${product.unit}` : 'emb.'}</Text>
        </View>
      </View>
      <View style={styles.actions}>
        <Pressable
          role="button"
          onPress={onSwap}
          style={[styles.action, match.isCheaper && styles.actionHighlight]}
        >
          {match.isCheaper ? <Ionicons name="flash" size={14} color={colors.white} /> : null}
          <Text style={[styles.actionText, match.isCheaper && styles.actionTextHighlight]}>
            {match.isCheaper ? 'Trocar e Poupar' : 'Trocar por este'}
          </Text>
        </Pressable>
        <Pressable
          role="button"
          disabled={added}
          aria-disabled={added}
          onPress={onAddAlso}
          style={[styles.action, added && styles.dimmed]}
        >
          <Ionicons name={added ? 'checkmark' : 'add'} size={14} color={colors.primary} />
          <Text style={styles.actionText}>{added ? 'Adicionado' : 'Adicionar também'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    head: { flexDirection: 'row', alignItems: 'center' },
    modeBadge: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingVertical: 4,
      paddingHorizontal: 10,
      borderRadius: 999,
      backgroundColor: colors.success,
    },
    modeText: { fontSize: 12, fontWeight: '800', color: colors.white },
    close: { marginLeft: 'auto', padding: 4 },
    title: { fontSize: 18, fontWeight: '900', color: colors.text, marginVertical: 8 },
    target: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    picture: { width: 56, height: 56, borderRadius: 10, backgroundColor: colors.slate100 },
    body: { flex: 1, minWidth: 0, gap: 2 },
    name: { fontSize: 14, fontWeight: '800', color: colors.text },
    meta: { fontSize: 11, color: colors.textSecondary },
    priceBox: { alignItems: 'flex-end' },
    price: { fontSize: 15, fontWeight: '900', color: colors.text },
    banner: { marginTop: 10, padding: 10, borderRadius: 12, backgroundColor: colors.successSoft, gap: 2 },
    bannerTitle: { fontSize: 13, fontWeight: '900', color: colors.success },
    bannerText: { fontSize: 12, color: colors.text },
    count: { fontSize: 13, fontWeight: '800', color: colors.text, marginVertical: 8 },
    list: { gap: 8, paddingBottom: 8 },
    empty: { alignItems: 'center', gap: 6, padding: 16 },
    card: { padding: 10, gap: 8, borderRadius: 12, borderWidth: 1, borderColor: colors.slate200 },
    badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
    reason: {
      fontSize: 10,
      fontWeight: '700',
      color: colors.textSecondary,
      backgroundColor: colors.slate100,
      paddingHorizontal: 6,
      paddingVertical: 2,
      borderRadius: 6,
    },
    saving: { color: colors.white, backgroundColor: colors.success },
    actions: { flexDirection: 'row', gap: 8 },
    action: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 4,
      paddingVertical: 8,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: colors.primary,
    },
    actionHighlight: { backgroundColor: colors.primary },
    actionText: { fontSize: 12, fontWeight: '800', color: colors.primary },
    actionTextHighlight: { color: colors.white },
    dimmed: { opacity: 0.5 },
    footButton: {
      alignItems: 'center',
      paddingVertical: 12,
      borderRadius: 14,
      backgroundColor: colors.slate100,
    },
    footText: { fontSize: 13, fontWeight: '800', color: colors.text },
  }),
);
