/*
 * Lays out the family tab as one scrolling column of cards, followed by the three dialogs that
 * those cards can lead to. A single call to useSettingsHandlers supplies the dialogs' state and
 * the callbacks passed down here, so a card only reports a press. Opening a dialog flips a flag in
 * the hook, and the rerender passes it back as the dialog's visible prop. Cards without props here
 * get no data from this component.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { APP_VERSION } from '../../model/version';
import { themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { SPACING } from '../../ui/tokens';
import { AppUpdateModal } from '../AppUpdateModal';
import { FamilyCodeCard } from './FamilyCodeCard';
import { InviteDialog, JoinFamilyDialog } from './FamilyDialogs';
import { MembersCard } from './MembersCard';
import { AppearanceCard, PersonaCard } from './PreferenceCards';
import { ProfileCard } from './ProfileCard';
import { SpendingCard } from './SpendingCard';
import { SettingsFooter, UpdatesCard } from './UpdatesCard';
import { useSettingsHandlers } from './useSettingsHandlers';

/** The "Família" tab: the account, the family and its code, the members, the persona, the theme and updates. */
export function SettingsView() {
  const colors = useThemeStore((state) => state.colors);
  // The three dialog bundles are taken out by name and the rest stays in handlers. The hook keeps
  // its flags in component state, so a second call elsewhere would get separate flags and could
  // not open these dialogs.
  const { join, invite, update, ...handlers } = useSettingsHandlers();
  const styles = makeStyles(colors);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="settings-view">
      <ProfileCard onLogout={handlers.confirmLogout} />
      <FamilyCodeCard
        isSyncing={handlers.isSyncing}
        onOpenJoin={join.open}
        onOpenInvite={invite.open}
        onSyncLists={handlers.syncLists}
      />
      <MembersCard />
      <SpendingCard />
      <PersonaCard />
      <AppearanceCard />
      <UpdatesCard isChecking={handlers.isCheckingUpdate} onCheck={handlers.checkUpdate} />
      <SettingsFooter />

      <JoinFamilyDialog visible={join.visible} onClose={join.close} onSubmit={join.joinFamily} />
      <InviteDialog visible={invite.visible} onClose={invite.close} onSubmit={invite.sendInvite} />
      <AppUpdateModal
        visible={update.visible}
        updateInfo={update.manifest}
        currentVersion={APP_VERSION}
        onClose={update.close}
      />
    </ScrollView>
  );
}

const makeStyles = themedStyles((colors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: SPACING.lg, paddingBottom: 32, gap: 14 },
  }),
);
