/*
 * Draws two settings cards that each offer a pair of choices: the persona of this phone and the
 * colour mode of the app. Both cards keep no state of their own. They read the current value from
 * a store, derive `selected` for each choice from it, and write back through the store's setter
 * when a choice is pressed, after which the store's change redraws the card. The shared
 * `ChoiceCard` knows nothing of personas or themes; it gets its texts, its state and its press
 * handler from the card around it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useCartStore } from '../../device/DeviceProvider';
import { Card } from '../../ui/Card';
import type { IconName } from '../../ui/icons';
import { Pill } from '../../ui/Pill';
import { type ThemeColors, type ThemeMode, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, SPACING } from '../../ui/tokens';
import { CardTitle, settingsText } from './settingsParts';

/** Whether this phone goes shopping or stays at home sending last-minute requests. */
export function PersonaCard() {
  // Each choice compares this value with its own literal, so the two cannot be selected together.
  const activePersona = useCartStore((state) => state.activePersona);
  const setPersona = useCartStore((state) => state.setPersona);
  const colors = useThemeStore((state) => state.colors);
  const text = settingsText(colors);
  return (
    <Card style={text.card}>
      <CardTitle icon="phone-portrait-outline" title="Modo de Operação Deste Celular" />
      <Text style={text.muted}>
        Defina se este dispositivo está sendo usado para ir às compras ou por quem ficou em casa para enviar
        pedidos de emergência.
      </Text>
      <View style={makeStyles(colors).options}>
        <ChoiceCard
          icon="cart"
          title="No Supermercado"
          text="Bipador, conferência de preços de prateleira e carrinho"
          selected={activePersona === 'shopper'}
          onPress={() => setPersona('shopper')}
        />
        <ChoiceCard
          icon="home"
          title="Em Casa"
          text="Adiciona itens de última hora enquanto o outro compra"
          selected={activePersona === 'family_home'}
          onPress={() => setPersona('family_home')}
        />
      </View>
    </Card>
  );
}

/**
 * The array order is the order on screen, light on the left. `mode` serves both as the React key
 * and as the value handed to `setThemeMode`, so it has to stay unique.
 */
const THEME_CHOICES: { mode: ThemeMode; icon: IconName; title: string; text: string }[] = [
  {
    mode: 'light',
    icon: 'sunny',
    title: 'Modo Claro',
    text: 'Paleta Retro Market com fundo Creme Areia e marfim aconchegante',
  },
  {
    mode: 'dark',
    icon: 'moon',
    title: 'Modo Noturno',
    text: 'Fundo escuro profundo com alto contraste e proteção visual',
  },
];

/**
 * Selection follows the store's `isDark` flag, not a stored mode. While `isDark` is false, the
 * light choice gives `false === false` and is selected, and the dark one gives `true === false`
 * and is not. `void` drops the setter's result, so the press handler does not wait for it.
 */
export function AppearanceCard() {
  const isDark = useThemeStore((state) => state.isDark);
  const colors = useThemeStore((state) => state.colors);
  const setThemeMode = useThemeStore((state) => state.setThemeMode);
  const text = settingsText(colors);
  return (
    <Card style={text.card}>
      <View style={text.header}>
        <CardTitle icon={isDark ? 'moon' : 'sunny'} title="Aparência e Modo Noturno" />
        <Pill label={isDark ? 'Noturno Ativo' : 'Claro Ativo'} tone="primary" />
      </View>
      <Text style={text.muted}>
        Escolha a aparência da aplicação. O Modo Noturno deixa o fundo do app escuro com tons quentes e
        confortáveis para descansar a visão à noite e economizar bateria.
      </Text>
      <View style={makeStyles(colors).options}>
        {THEME_CHOICES.map((choice) => (
          <ChoiceCard
            key={choice.mode}
            icon={choice.icon}
            title={choice.title}
            text={choice.text}
            selected={(choice.mode === 'dark') === isDark}
            onPress={() => void setThemeMode(choice.mode)}
            withRadioMark
          />
        ))}
      </View>
    </Card>
  );
}

interface ChoiceCardProps {
  icon: IconName;
  title: string;
  text: string;
  selected: boolean;
  onPress: () => void;
  /**
   * When left out, as on the persona card, selection shows through the border, background and text
   * colours alone. `aria-checked` reports it to screen readers in both cases.
   */
  withRadioMark?: boolean;
}

/** One of two side-by-side choices, described in a line under its title. */
function ChoiceCard({ icon, title, text, selected, onPress, withRadioMark }: ChoiceCardProps) {
  const colors = useThemeStore((state) => state.colors);
  // An unselected choice puts `false` into the style arrays, which React Native ignores. For a
  // selected one the later entry wins, so the selected styles replace the border, background and
  // title colours of the base styles.
  const styles = makeStyles(colors);
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-label={title}
      onPress={onPress}
      style={[styles.choice, selected && styles.choiceSelected]}
    >
      <View style={styles.choiceTop}>
        <Ionicons name={icon} size={22} color={selected ? colors.primary : colors.textSecondary} />
        {withRadioMark ? (
          <Ionicons
            name={selected ? 'radio-button-on' : 'radio-button-off'}
            size={18}
            color={selected ? colors.primary : colors.textMuted}
          />
        ) : null}
      </View>
      <Text style={[styles.choiceTitle, selected && styles.choiceTitleSelected]}>{title}</Text>
      <Text style={styles.choiceText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The border is 2 wide in both states and only changes colour, so selecting a choice does not
 * shift the layout. `flex: 1` gives the two choices equal widths within the row.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    options: { flexDirection: 'row', gap: 10 },
    choice: {
      flex: 1,
      padding: SPACING.md,
      borderRadius: 14,
      borderWidth: 2,
      borderColor: colors.slate200,
      backgroundColor: colors.surface,
      gap: SPACING.xs,
    },
    choiceSelected: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
    choiceTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    choiceTitle: { fontSize: FONT_SIZE.body, fontWeight: FONT_WEIGHT.heavy, color: colors.text },
    choiceTitleSelected: { color: colors.primary },
    choiceText: { fontSize: FONT_SIZE.small, lineHeight: 16, color: colors.textSecondary },
  }),
);
