/*
 * Renders one scrolling page from the auth, cart and theme stores and runs the actions behind its
 * buttons. Store fields are read through selectors, so a change made elsewhere redraws the cards,
 * while dialog flags, typed texts and the copied notice live in component state. A handler checks
 * its input, awaits a store or server call and reports through showDialog. Sync and update check
 * run through useExclusiveTask, which also supplies the busy flag their buttons show. The small
 * components further down receive the palette as a prop and hold no state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { VersionManifest } from '@tarvu/common';
import { type ComponentProps, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { familyLabel } from '../app/familyLabel';
import { apiClient, authStore, listStore, useAuthStore, useCartStore, useThemeStore } from '../app/instances';
import { APP_BUILD, APP_VERSION } from '../app/version';
import { clipboard } from '../platform/clipboard';
import { haptics } from '../platform/haptics';
import { showDialog } from '../ui/dialog';
import { ModalCard } from '../ui/ModalCard';
import { type ThemeColors, type ThemeMode, themedStyles } from '../ui/theme';
import { AppUpdateModal } from './AppUpdateModal';
import { isUpdateAvailable } from './appUpdateCheck';
import { useExclusiveTask } from './useExclusiveTask';

/**
 * Taken from the component's own props, so a misspelt icon name fails at compile time.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * How long the copy button stays on "Copiado!". The test advances its clock by the same 2500, so
 * raise both together.
 */
const COPIED_NOTICE_MS = 2500;
/**
 * Placeholder of the join field; an untouched field still counts as empty and is refused.
 */
const EXAMPLE_FAMILY_CODE = 'FAM-7K2QX';
const EXAMPLE_EMAIL = 'joana.silva@exemplo.pt';
// Member avatars: a colour of their own, the same in both modes.
const MEMBER_AVATAR_COLOR = '#6366F1';

/**
 * Uses the error's own text only if it is an Error with a non-empty message. A thrown string, or
 * new Error(''), gives the fallback, so a dialog is not left without text.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Takes the first two characters, not the first letter of each word: "Ana Costa" becomes "AN" and
 * "rui lopes" becomes "RU". A one-letter name gives one letter.
 */
function initialsOf(name: string): string {
  return name.slice(0, 2).toUpperCase();
}

/**
 * Reduces a server address to its host for the footer, without scheme, port or path. The URL
 * constructor throws on text that is no absolute address; such text is shown as it is, so a bad
 * setting does not break the page.
 */
function hostNameOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return address;
  }
}

/** The "Família" tab: the account, the family and its code, the members, the persona, the theme and updates. */
export function SettingsView() {
  // Each selector picks a single field, so the page is redrawn when that field changes and not on
  // every change in the store.
  const user = useAuthStore((state) => state.user);
  const family = useAuthStore((state) => state.family);
  const members = useAuthStore((state) => state.members);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  // Belongs to the auth store, not to this view: it locks the join button and shows its spinner.
  // The sync and update buttons use busy flags of their own.
  const isLoading = useAuthStore((state) => state.isLoading);
  const logout = useAuthStore((state) => state.logout);
  const joinFamily = useAuthStore((state) => state.joinFamily);
  const inviteByEmail = useAuthStore((state) => state.inviteByEmail);
  const refreshFamily = useAuthStore((state) => state.refreshFamily);
  // Drives two places at once: which persona card is selected, and whether the user's role badge
  // says "Mercado" or "Casa".
  const activePersona = useCartStore((state) => state.activePersona);
  const setPersona = useCartStore((state) => state.setPersona);
  const isOnline = useCartStore((state) => state.isOnline);
  const isDark = useThemeStore((state) => state.isDark);
  const colors = useThemeStore((state) => state.colors);
  const setThemeMode = useThemeStore((state) => state.setThemeMode);

  const [isJoinOpen, setJoinOpen] = useState(false);
  const [isInviteOpen, setInviteOpen] = useState(false);
  // Both texts are kept here and not in the dialogs, which are unmounted on closing. A half-typed
  // code is therefore still there when the dialog is reopened; only a successful join or invite
  // empties its text.
  const [codeText, setCodeText] = useState('');
  const [emailText, setEmailText] = useState('');
  const [isCopied, setCopied] = useState(false);
  // Kept apart from isUpdateOpen: closing the sheet changes the flag alone, and the last manifest
  // found stays available to the modal.
  const [manifest, setManifest] = useState<VersionManifest | null>(null);
  const [isUpdateOpen, setUpdateOpen] = useState(false);
  // A ref, because storing the timer's handle needs no redraw and the unmount cleanup has to see
  // the latest handle, not the one from the first render.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // At creation, and again after each sign-in while the shell lives.
  useEffect(() => {
    // Also runs when the user signs out; the check then skips the request.
    if (isAuthenticated) void refreshFamily();
  }, [isAuthenticated, refreshFamily]);

  // Runs at unmount, so no timeout is left to set state on a view that is gone. Clearing an
  // undefined handle, when nothing was ever copied, does nothing.
  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  const styles = makeStyles(colors);
  // `||` instead of `??` lets an empty code fall through as well as a missing one: a family with
  // an empty code and a user with USR-ANA01 shows USR-ANA01, and with neither the dashes appear.
  const familyCode = family?.secretCode || user?.secretCode || '---';
  // The user's personal code, shown in their own member row even when the card above shows the
  // family's.
  const userCode = user?.secretCode || '---';
  const label = familyLabel(family, user);
  // The user has a fixed row of their own, so their record is removed by id to avoid showing them
  // twice. The count badge still uses the full `members`.
  const otherMembers = members.filter((member) => member.id !== user?.id);

  const handleCopyCode = async () => {
    // A false result means the text did not reach the clipboard. The code is then put in a dialog
    // where it can be read, and the button, the haptics and the timer are left alone.
    if (!(await clipboard.copyText(familyCode))) {
      showDialog('Código Copiado!', `Código: ${familyCode}`);
      return;
    }
    haptics.success();
    setCopied(true);
    // Restarts the notice on a repeated copy. With copies at 0 and 2000 ms, the first timer would
    // end the notice at 2500, half a second after the second copy; cleared, it lasts until 4500.
    clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_NOTICE_MS);
  };

  // Refreshes the family first and loads its lists second, because the family to load for may
  // change with the refresh. The hook returns a busy flag along with the function to run, and a
  // second quick tap does not start a second run.
  const [isSyncing, handleSyncLists] = useExclusiveTask(async () => {
    try {
      await authStore.getState().refreshFamily();
      // Read from the store again after the await: `family`, `user` and `members` above belong to
      // the render in which the button was pressed and would still hold the values from before the
      // refresh.
      const session = authStore.getState();
      // Prefers the id of the loaded family and falls back to the one on the user's record. The
      // last `??` turns a null into undefined, so the loader receives either an id or undefined.
      await listStore.getState().loadFamilyLists(session.family?.id ?? session.user?.familyId ?? undefined);
      // The user counts even when the server lists nobody: an empty list gives 1, two records give
      // 2. The members card applies the same minimum, so both show the same number.
      const memberCount = Math.max(1, authStore.getState().members.length);
      // Must come after the load, as it counts what the store holds then.
      const listCount = listStore.getState().lists.length;
      showDialog(
        'Listas Unificadas! 🤝',
        `Sincronização concluída com sucesso entre os ${memberCount} membro(s) da família.\n\n` +
          `Total de listas compartilhadas ativas: ${listCount} (incluindo listas criadas antes da união).`,
      );
    } catch (error) {
      // Reached when either the refresh or the load rejects. No success dialog has been shown by
      // then, since that is the last step of the try block.
      showDialog('Aviso', messageOf(error, 'Não foi possível sincronizar as listas agora.'));
    }
  });

  // Ends in one of four ways: no manifest, a newer build, nothing newer, or an error. Only the
  // newer build opens the update sheet; the others answer with a dialog.
  const [isCheckingUpdate, handleCheckUpdate] = useExclusiveTask(async () => {
    try {
      const found = await apiClient.getLatestVersion();
      // A missing manifest is a normal result here, not an exception, so it gets its own message
      // about the connection.
      if (!found) {
        showDialog(
          'Atualização',
          'Não foi possível verificar no momento. Verifique sua conexão com o servidor.',
        );
      } else if (isUpdateAvailable(found)) {
        // The manifest is set together with the open flag, so the modal has its details by the
        // time it becomes visible.
        setManifest(found);
        setUpdateOpen(true);
      } else {
        // Names the installed version, not the one from the server: with build 21 running and 21
        // reported, the text says build 21.
        showDialog(
          'Tudo Atualizado! 🎉',
          `O Tarvu Compras já está na versão mais recente (v${APP_VERSION} • build ${APP_BUILD}).`,
        );
      }
    } catch (error) {
      showDialog('Erro', messageOf(error, 'Falha ao buscar atualização.'));
    }
  });

  const handleJoinFamily = async () => {
    // The field has already turned the text into capitals, so just the blanks around it are left
    // to remove: " FAM-ABC12 " is sent as "FAM-ABC12".
    const code = codeText.trim();
    if (!code) {
      showDialog('Atenção', 'Digite o código secreto do seu familiar.');
      return;
    }
    // A refusal by the server arrives as a result with success false and a message ready to show,
    // which is why this is checked with an if and not caught.
    const result = await joinFamily(code);
    if (!result.success) {
      showDialog('Erro ao Conectar', result.message);
      // Leaves the dialog open with the code in it, so a typing error can be corrected without
      // entering everything again.
      return;
    }
    // Closing and emptying happen only after success, and before the message is shown, so the
    // message does not appear on top of the finished form.
    setJoinOpen(false);
    setCodeText('');
    // A result without a count is shown as 0 lists. When present, the number is that of the lists
    // held after joining, so it can include lists the user already had.
    showDialog(
      'Família Conectada! 🎉',
      `${result.message}\n\nListas unificadas: ${result.mergedListsCount ?? 0}. ` +
        'Agora vocês têm acesso compartilhado às listas de compras!',
    );
  };

  // Follows the same steps as joining: trim, check, send, and keep the dialog open on a refusal.
  const handleSendInvite = async () => {
    const email = emailText.trim();
    if (!email.includes('@')) {
      showDialog('Atenção', 'Digite um endereço de e-mail válido.');
      return;
    }
    const result = await inviteByEmail(email);
    if (!result.success) {
      showDialog('Erro', result.message);
      return;
    }
    setInviteOpen(false);
    setEmailText('');
    showDialog('Convite Enviado! ✉️', result.message);
  };

  // Signing out hangs on the second button alone: `logout` is handed over as its onPress and is
  // not called here, so "Cancelar" leaves the session as it is.
  const handleLogout = () => {
    showDialog('Sair da Conta', 'Deseja realmente desconectar do Tarvu Compras?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Sair', style: 'destructive', onPress: logout },
    ]);
  };

  // A plain function that returns elements, not a component: defined inside the view, a component
  // would be a new type at each render and would be remounted. The default icon colour is
  // evaluated at each call and so follows the current palette.
  const cardTitle = (icon: IconName, title: string, iconColor = colors.primary) => (
    <View style={styles.cardTitleRow}>
      <Ionicons name={icon} size={20} color={iconColor} />
      <Text style={styles.cardTitle} role="heading">
        {title}
      </Text>
    </View>
  );

  // The empty-family hint appears for zero or one member, which covers a list holding just the
  // user. Comparing (mode === 'dark') with isDark selects one theme card: with isDark true, light
  // gives false and dark gives true. The join and invite dialogs exist only while open, so
  // autoFocus takes effect at each opening; the update modal stays mounted and is governed by
  // `visible`. Handlers that return promises are wrapped in `void`, as nothing waits for them.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="settings-view">
      <View style={styles.card}>
        <View style={styles.profileRow}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{user?.name ? initialsOf(user.name) : '👤'}</Text>
          </View>
          <View style={styles.profileText}>
            <Text style={styles.profileName}>{user?.name || 'Visitante'}</Text>
            <Text style={styles.mutedText}>{user?.email || 'Nenhuma conta conectada no momento'}</Text>
            <View style={styles.familyBadge}>
              <Ionicons name="people" size={14} color={colors.primary} />
              <Text style={styles.familyBadgeText} testID="settings-family-label">
                {label}
              </Text>
            </View>
          </View>
          <Pressable role="button" onPress={handleLogout} style={styles.logoutButton}>
            <Ionicons name="log-out-outline" size={18} color={colors.red} />
            <Text style={styles.logoutText}>Sair</Text>
          </Pressable>
        </View>
      </View>

      <View style={styles.card}>
        {cardTitle('key', 'Código Secreto da Família')}
        <Text style={styles.mutedText}>Compartilhe com seus familiares para conectar as listas</Text>
        <View style={styles.codeBox}>
          <Text style={styles.codeText} testID="family-code" selectable>
            {familyCode}
          </Text>
          <Pressable
            role="button"
            onPress={() => void handleCopyCode()}
            style={[styles.copyButton, isCopied && styles.copyButtonDone]}
          >
            <Ionicons name={isCopied ? 'checkmark' : 'copy-outline'} size={16} color={colors.white} />
            <Text style={styles.copyText}>{isCopied ? 'Copiado!' : 'Copiar'}</Text>
          </Pressable>
        </View>
        <Text style={styles.explanation}>
          💡 Cada pessoa tem um código secreto aqui nas Configurações. Ao clicar em{' '}
          <Text style={styles.bold}>Adicionar Membro</Text>, digite o código do outro membro para unificar o
          acesso. Se ambos tiverem listas de compras, o sistema junta os dados dos dois automaticamente!
        </Text>
        <View style={styles.buttonRow}>
          <Pressable role="button" onPress={() => setJoinOpen(true)} style={styles.outlineButton}>
            <Ionicons name="person-add-outline" size={16} color={colors.primary} />
            <Text style={styles.outlineButtonText}>Digitar Código do Familiar</Text>
          </Pressable>
          <Pressable role="button" onPress={() => setInviteOpen(true)} style={styles.outlineButton}>
            <Ionicons name="mail-outline" size={16} color={colors.primary} />
            <Text style={styles.outlineButtonText}>Convidar por E-mail</Text>
          </Pressable>
        </View>
        <Pressable
          role="button"
          onPress={handleSyncLists}
          disabled={isSyncing}
          aria-disabled={isSyncing}
          aria-busy={isSyncing}
          style={[styles.primaryButton, isSyncing && styles.dimmed]}
        >
          {isSyncing ? (
            <ActivityIndicator color={colors.white} />
          ) : (
            <Ionicons name="git-merge-outline" size={18} color={colors.white} />
          )}
          <Text style={styles.primaryButtonText}>
            {isSyncing ? 'Sincronizando listas da família...' : 'Sincronizar e Unificar Listas da Família'}
          </Text>
        </Pressable>
      </View>

      <View style={styles.card} testID="members-card">
        <View style={styles.cardHeader}>
          {cardTitle('people', 'Membros Conectados')}
          <Text style={styles.countBadge}>{Math.max(1, members.length)} membro(s)</Text>
        </View>
        <View style={styles.memberRow}>
          <View style={styles.memberAvatar}>
            <Text style={styles.avatarText}>{user?.name ? initialsOf(user.name) : 'VC'}</Text>
          </View>
          <View style={styles.memberText}>
            <Text style={styles.memberName}>{user?.name || 'Você (Dispositivo Atual)'}</Text>
            <Text style={styles.mutedText}>
              {user?.email || 'Sessão ativa'} • Código: {userCode}
            </Text>
          </View>
          <Text style={[styles.roleBadge, styles.ownRoleBadge]}>
            Você ({activePersona === 'shopper' ? 'Mercado' : 'Casa'})
          </Text>
        </View>
        {otherMembers.map((member) => (
          <View key={member.id} style={styles.memberRow} testID="member-row">
            <View style={[styles.memberAvatar, styles.otherMemberAvatar]}>
              <Text style={styles.otherAvatarText}>{initialsOf(member.name)}</Text>
            </View>
            <View style={styles.memberText}>
              <Text style={styles.memberName}>{member.name}</Text>
              <Text style={styles.mutedText}>{member.email} • Conectado</Text>
            </View>
            <Text style={[styles.roleBadge, styles.memberRoleBadge]}>
              {member.role === 'owner' ? 'Criador' : 'Familiar'}
            </Text>
          </View>
        ))}
        {members.length <= 1 ? (
          <View style={styles.emptyFamily}>
            <Ionicons name="heart-outline" size={18} color={colors.secondary} />
            <Text style={styles.emptyFamilyText}>
              Nenhum outro familiar conectado ainda. Toque em "Digitar Código do Familiar" acima para
              sincronizarem juntos!
            </Text>
          </View>
        ) : null}
      </View>

      <View style={styles.card}>
        {cardTitle('phone-portrait-outline', 'Modo de Operação Deste Celular')}
        <Text style={styles.mutedText}>
          Defina se este dispositivo está sendo usado para ir às compras ou por quem ficou em casa para enviar
          pedidos de emergência.
        </Text>
        <View style={styles.optionRow}>
          <ChoiceCard
            icon="cart"
            title="No Supermercado"
            text="Bipador, conferência de preços de prateleira e carrinho"
            selected={activePersona === 'shopper'}
            onPress={() => setPersona('shopper')}
            colors={colors}
          />
          <ChoiceCard
            icon="home"
            title="Em Casa"
            text="Adiciona itens de última hora enquanto o outro compra"
            selected={activePersona === 'family_home'}
            onPress={() => setPersona('family_home')}
            colors={colors}
          />
        </View>
      </View>

      <View style={styles.card}>
        <View style={styles.cardHeader}>
          {cardTitle(isDark ? 'moon' : 'sunny', 'Aparência e Modo Noturno')}
          <Text style={styles.countBadge}>{isDark ? 'Noturno Ativo' : 'Claro Ativo'}</Text>
        </View>
        <Text style={styles.mutedText}>
          Escolha a aparência da aplicação. O Modo Noturno deixa o fundo do app escuro com tons quentes e
          confortáveis para descansar a visão à noite e economizar bateria.
        </Text>
        <View style={styles.optionRow}>
          {THEME_CHOICES.map((choice) => (
            <ChoiceCard
              key={choice.mode}
              icon={choice.icon}
              title={choice.title}
              text={choice.text}
              selected={(choice.mode === 'dark') === isDark}
              onPress={() => void setThemeMode(choice.mode)}
              colors={colors}
              withRadioMark
            />
          ))}
        </View>
      </View>

      <View style={styles.card}>
        {cardTitle('download-outline', 'Atualizações do Aplicativo')}
        <Text style={styles.mutedText}>
          O Tarvu Compras verifica automaticamente novas versões ao iniciar. Você também pode verificar
          manualmente a qualquer momento.
        </Text>
        <View style={styles.versionBox}>
          <View style={styles.versionText}>
            <Text style={styles.versionLabel}>Versão Instalada</Text>
            <Text style={styles.versionValue}>
              v{APP_VERSION} (Build {APP_BUILD}) • {isOnline ? '🟢 Conectado' : '🔴 Offline'}
            </Text>
          </View>
          <Pressable
            role="button"
            onPress={handleCheckUpdate}
            disabled={isCheckingUpdate}
            aria-disabled={isCheckingUpdate}
            aria-busy={isCheckingUpdate}
            style={[styles.checkButton, isCheckingUpdate && styles.dimmed]}
          >
            {isCheckingUpdate ? (
              <ActivityIndicator size="small" color={colors.white} />
            ) : (
              <Ionicons name="refresh" size={16} color={colors.white} />
            )}
            <Text style={styles.checkButtonText}>Verificar</Text>
          </Pressable>
        </View>
      </View>

      <View style={styles.footer}>
        <Text style={styles.footerText}>Tarvu Compras v{APP_VERSION} • Sincronização em Tempo Real</Text>
        <Text style={styles.footerText} testID="settings-server">
          Servidor: {hostNameOf(apiClient.baseUrl)} • Status: {isOnline ? 'Online (Conectado)' : 'Offline'}
        </Text>
      </View>

      {isJoinOpen ? (
        <ModalCard onRequestClose={() => setJoinOpen(false)} testID="join-dialog" style={styles.dialog}>
          <DialogHeader
            icon="people"
            title="Adicionar Familiar pelo Código"
            onClose={() => setJoinOpen(false)}
            colors={colors}
          />
          <Text style={styles.dialogText}>
            Peça o Código Secreto que aparece nas Configurações do app do seu familiar (ex: FAM-XXXXX ou
            USR-XXXXX).
          </Text>
          <Text style={styles.fieldLabel}>Código Secreto do Familiar:</Text>
          <TextInput
            testID="join-code"
            aria-label="Código Secreto do Familiar"
            style={[styles.input, styles.codeInput]}
            value={codeText}
            onChangeText={(text) => setCodeText(text.toUpperCase())}
            placeholder={EXAMPLE_FAMILY_CODE}
            placeholderTextColor={colors.textMuted}
            autoCapitalize="characters"
            autoCorrect={false}
            autoFocus
          />
          <View style={styles.notice}>
            <Ionicons name="git-merge-outline" size={18} color={colors.primary} />
            <Text style={styles.noticeText}>
              Se o membro adicionado tiver listas de compras, o sistema unifica automaticamente as listas dos
              dois para que ambos possam gerenciar juntos!
            </Text>
          </View>
          <Pressable
            role="button"
            onPress={() => void handleJoinFamily()}
            disabled={isLoading}
            aria-disabled={isLoading}
            aria-busy={isLoading}
            style={[styles.primaryButton, isLoading && styles.dimmed]}
          >
            {isLoading ? <ActivityIndicator color={colors.white} /> : null}
            <Text style={styles.primaryButtonText}>Unificar Família e Listas</Text>
          </Pressable>
        </ModalCard>
      ) : null}

      {isInviteOpen ? (
        <ModalCard onRequestClose={() => setInviteOpen(false)} testID="invite-dialog" style={styles.dialog}>
          <DialogHeader
            icon="mail"
            title="Convidar Familiar por E-mail"
            onClose={() => setInviteOpen(false)}
            colors={colors}
            amber
          />
          <Text style={styles.dialogText}>
            Enviaremos um convite por e-mail com o Código Secreto da sua família para que o membro possa se
            conectar.
          </Text>
          <Text style={styles.fieldLabel}>E-mail do Familiar:</Text>
          <TextInput
            testID="invite-email"
            aria-label="E-mail do Familiar"
            style={styles.input}
            value={emailText}
            onChangeText={setEmailText}
            placeholder={EXAMPLE_EMAIL}
            placeholderTextColor={colors.textMuted}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
          />
          <Pressable
            role="button"
            onPress={() => void handleSendInvite()}
            style={[styles.primaryButton, styles.amberButton]}
          >
            <Text style={styles.primaryButtonText}>Enviar Convite de Confirmação</Text>
          </Pressable>
        </ModalCard>
      ) : null}

      <AppUpdateModal
        visible={isUpdateOpen}
        updateInfo={manifest}
        currentVersion={APP_VERSION}
        onClose={() => setUpdateOpen(false)}
      />
    </ScrollView>
  );
}

/**
 * Declared below the view but read only when it renders, by which time the module has been fully
 * evaluated. The selection test knows dark and not dark, so a third mode added here would show as
 * selected together with the light one.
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
 * Props of a card that is one option in a row, used for both the persona and the theme.
 */
interface ChoiceCardProps {
  icon: IconName;
  title: string;
  text: string;
  /**
   * Decided by the caller. The card keeps no state, so having a single card selected depends on
   * the comparisons made where the row is built.
   */
  selected: boolean;
  onPress: () => void;
  /**
   * Passed in so that the cards use the very palette the page was drawn with, without a store
   * subscription each.
   */
  colors: ThemeColors;
  /**
   * Adds the radio circle at the right of the icon; the theme cards use it, the persona cards do
   * not.
   */
  withRadioMark?: boolean;
}

function ChoiceCard({ icon, title, text, selected, onPress, colors, withRadioMark }: ChoiceCardProps) {
  const styles = makeStyles(colors);
  // The aria-label names the radio by its title alone. Without it the accessible name would come
  // from the whole content, the explanation included, and the tests look the card up by the title.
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
 * Props of the top row shared by the join and invite dialogs.
 */
interface DialogHeaderProps {
  icon: IconName;
  title: string;
  onClose: () => void;
  colors: ThemeColors;
  /**
   * Fills the icon's circle with amber and turns the icon white to stand out on it; otherwise the
   * circle is soft and the icon takes the primary colour.
   */
  amber?: boolean;
}

function DialogHeader({ icon, title, onClose, colors, amber }: DialogHeaderProps) {
  const styles = makeStyles(colors);
  // The close button holds just an icon, so "Fechar" is the only name a screen reader has for it.
  return (
    <View style={styles.dialogHeader}>
      <View style={[styles.dialogIcon, amber && styles.dialogIconAmber]}>
        <Ionicons name={icon} size={22} color={amber ? colors.white : colors.primary} />
      </View>
      <Text style={styles.dialogTitle} role="heading">
        {title}
      </Text>
      <Pressable role="button" aria-label="Fechar" onPress={onClose} style={styles.closeButton}>
        <Ionicons name="close" size={22} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * Variant styles such as copyButtonDone, choiceSelected or codeInput hold just the differences and
 * rely on coming after their base style in the array. Circles use half their size as radius, 27
 * for 54 and 20 for 40, so change both together. The badges are Text elements, where iOS clips the
 * background to the rounded corners only with overflow hidden. Columns with flex 1 take the width
 * left over by avatars and badges, so long names wrap instead of pushing those out.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: 16, paddingBottom: 32, gap: 14 },
    card: {
      backgroundColor: colors.cardBackground,
      borderRadius: 18,
      padding: 16,
      borderWidth: 1,
      borderColor: colors.slate200,
      gap: 10,
    },
    cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
    cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
    cardTitle: { fontSize: 16, fontWeight: '800', color: colors.text, flexShrink: 1 },
    mutedText: { fontSize: 13, lineHeight: 18, color: colors.textSecondary },
    bold: { fontWeight: '800', color: colors.text },
    profileRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    avatar: {
      width: 54,
      height: 54,
      borderRadius: 27,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    avatarText: { fontSize: 18, fontWeight: '800', color: colors.white },
    profileText: { flex: 1, gap: 2 },
    profileName: { fontSize: 18, fontWeight: '800', color: colors.text },
    familyBadge: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      gap: 5,
      marginTop: 4,
      paddingVertical: 3,
      paddingHorizontal: 8,
      borderRadius: 999,
      backgroundColor: colors.primarySoft,
    },
    familyBadgeText: { fontSize: 12, fontWeight: '700', color: colors.primary },
    logoutButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingVertical: 8,
      paddingHorizontal: 10,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: colors.red,
    },
    logoutText: { fontSize: 14, fontWeight: '800', color: colors.red },
    codeBox: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: 10,
      padding: 14,
      borderRadius: 14,
      backgroundColor: colors.primarySoft,
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: colors.primaryLight,
    },
    codeText: { flexShrink: 1, fontSize: 24, fontWeight: '900', letterSpacing: 3, color: colors.primary },
    copyButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 5,
      paddingVertical: 8,
      paddingHorizontal: 12,
      borderRadius: 10,
      backgroundColor: colors.primary,
    },
    copyButtonDone: { backgroundColor: colors.success },
    copyText: { fontSize: 13, fontWeight: '800', color: colors.white },
    explanation: {
      fontSize: 13,
      lineHeight: 19,
      color: colors.textSecondary,
      backgroundColor: colors.secondarySoft,
      borderRadius: 10,
      padding: 10,
    },
    buttonRow: { flexDirection: 'row', gap: 10 },
    outlineButton: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      paddingVertical: 11,
      paddingHorizontal: 8,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.primary,
    },
    outlineButtonText: { flexShrink: 1, fontSize: 13, fontWeight: '800', color: colors.primary },
    primaryButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      minHeight: 48,
      paddingHorizontal: 14,
      borderRadius: 12,
      backgroundColor: colors.primary,
    },
    primaryButtonText: { flexShrink: 1, fontSize: 14, fontWeight: '800', color: colors.white },
    amberButton: { backgroundColor: colors.amber, marginTop: 14 },
    dimmed: { opacity: 0.55 },
    countBadge: {
      fontSize: 12,
      fontWeight: '800',
      color: colors.primary,
      backgroundColor: colors.primarySoft,
      paddingVertical: 4,
      paddingHorizontal: 10,
      borderRadius: 999,
      overflow: 'hidden',
    },
    memberRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingVertical: 8,
      borderTopWidth: 1,
      borderTopColor: colors.slate100,
    },
    memberAvatar: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    otherMemberAvatar: { backgroundColor: MEMBER_AVATAR_COLOR },
    otherAvatarText: { fontSize: 15, fontWeight: '800', color: colors.white },
    memberText: { flex: 1 },
    memberName: { fontSize: 15, fontWeight: '700', color: colors.text },
    roleBadge: {
      fontSize: 11,
      fontWeight: '800',
      paddingVertical: 4,
      paddingHorizontal: 8,
      borderRadius: 999,
      overflow: 'hidden',
    },
    ownRoleBadge: { color: colors.primary, backgroundColor: colors.primarySoft },
    memberRoleBadge: { color: colors.success, backgroundColor: colors.successSoft },
    emptyFamily: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      padding: 12,
      borderRadius: 12,
      backgroundColor: colors.secondarySoft,
    },
    emptyFamilyText: { flex: 1, fontSize: 13, lineHeight: 18, color: colors.textSecondary },
    optionRow: { flexDirection: 'row', gap: 10 },
    choice: {
      flex: 1,
      padding: 12,
      borderRadius: 14,
      borderWidth: 2,
      borderColor: colors.slate200,
      backgroundColor: colors.surface,
      gap: 4,
    },
    choiceSelected: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
    choiceTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    choiceTitle: { fontSize: 14, fontWeight: '800', color: colors.text },
    choiceTitleSelected: { color: colors.primary },
    choiceText: { fontSize: 12, lineHeight: 16, color: colors.textSecondary },
    versionBox: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      padding: 12,
      borderRadius: 12,
      backgroundColor: colors.slate100,
    },
    versionText: { flex: 1 },
    versionLabel: { fontSize: 12, fontWeight: '700', color: colors.textSecondary },
    versionValue: { fontSize: 14, fontWeight: '800', color: colors.text, marginTop: 2 },
    checkButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingVertical: 9,
      paddingHorizontal: 12,
      borderRadius: 10,
      backgroundColor: colors.primary,
    },
    checkButtonText: { fontSize: 13, fontWeight: '800', color: colors.white },
    footer: { alignItems: 'center', gap: 4, paddingVertical: 8 },
    footerText: { fontSize: 12, color: colors.textMuted, textAlign: 'center' },
    dialog: { backgroundColor: colors.cardBackground },
    dialogHeader: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 10 },
    dialogIcon: {
      width: 40,
      height: 40,
      borderRadius: 20,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primarySoft,
    },
    dialogIconAmber: { backgroundColor: colors.amber },
    dialogTitle: { flex: 1, fontSize: 17, fontWeight: '800', color: colors.text },
    closeButton: { padding: 4 },
    dialogText: { fontSize: 14, lineHeight: 20, color: colors.textSecondary, marginBottom: 14 },
    fieldLabel: { fontSize: 14, fontWeight: '700', color: colors.text, marginBottom: 6 },
    input: {
      borderWidth: 1,
      borderColor: colors.slate300,
      backgroundColor: colors.slate50,
      borderRadius: 12,
      paddingHorizontal: 14,
      paddingVertical: 12,
      fontSize: 15,
      color: colors.text,
    },
    codeInput: { fontSize: 18, fontWeight: '800', letterSpacing: 2 },
    notice: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      marginVertical: 14,
      padding: 10,
      borderRadius: 10,
      backgroundColor: colors.primarySoft,
    },
    noticeText: { flex: 1, fontSize: 13, lineHeight: 18, color: colors.textSecondary },
  }),
);
