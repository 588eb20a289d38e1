/*
 * Draws the settings card that shows who belongs to the family: this device's user on top, then
 * the remaining members, and a hint to connect when nobody else has joined. The user and the
 * members come from the auth store and the persona from the cart store, each read through a
 * selector so that a change redraws the card. The card decides what a row says and whether it
 * carries a remove button, while the row component just lays the pieces out. Removal is handed to
 * `useAccountActions`; nothing here writes to a store.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAuthStore, useCartStore } from '../../device/DeviceProvider';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Pill } from '../../ui/Pill';
import { type ThemeColors, themedStyles } from '../../ui/theme';
import { useThemeStore } from '../../ui/themeContext';
import { FONT_WEIGHT, SPACING } from '../../ui/tokens';
import { Notice } from '../Notice';
import { Avatar, CardTitle, initialsOf, settingsText } from './settingsParts';
import { useAccountActions, useIsFamilyOwner } from './useAccountActions';

// Member avatars: a colour of their own, the same in both modes.
const MEMBER_AVATAR_COLOR = '#6366F1';

/** This device's user first, then every other member of the family. */
export function MembersCard() {
  const user = useAuthStore((state) => state.user);
  const members = useAuthStore((state) => state.members);
  const activePersona = useCartStore((state) => state.activePersona);
  const text = settingsText(useThemeStore((state) => state.colors));
  // The user's own record is dropped by id because the first row already shows it. With Ana and
  // Rui as members and Ana signed in, this leaves Rui, while the pill still counts both. An empty
  // member list is counted as 1, for the user in the first row.
  const otherMembers = members.filter((member) => member.id !== user?.id);
  const isOwner = useIsFamilyOwner();
  const { confirmRemoveMember } = useAccountActions();

  return (
    <Card style={text.card} testID="members-card">
      <View style={text.header}>
        <CardTitle icon="people" title="Membros Conectados" />
        <Pill label={`${Math.max(1, members.length)} membro(s)`} tone="primary" />
      </View>
      <MemberRow
        avatar={<Avatar label={user?.name ? initialsOf(user.name) : 'VC'} size={40} />}
        name={user?.name || 'Você (Dispositivo Atual)'}
        detail={`${user?.email || 'Sessão ativa'} • Código: ${user?.secretCode || '---'}`}
        badge={<Pill label={`Você (${activePersona === 'shopper' ? 'Mercado' : 'Casa'})`} tone="primary" />}
      />
      {otherMembers.map((member) => (
        <MemberRow
          key={member.id}
          testID="member-row"
          avatar={<Avatar label={initialsOf(member.name)} size={40} color={MEMBER_AVATAR_COLOR} />}
          name={member.name}
          detail={`${member.email} • Conectado`}
          badge={<Pill label={member.role === 'owner' ? 'Criador' : 'Familiar'} tone="success" />}
          action={
            isOwner ? (
              <Button
                label="Remover"
                accessibilityLabel={`Remover ${member.name}`}
                onPress={() => confirmRemoveMember(member)}
                variant="ghost"
                size="sm"
                icon="person-remove-outline"
              />
            ) : null
          }
        />
      ))}
      {members.length <= 1 ? (
        <Notice tone="secondary" icon="heart-outline">
          <Text>
            Nenhum outro familiar conectado ainda. Toque em "Digitar Código do Familiar" acima para
            sincronizarem juntos!
          </Text>
        </Notice>
      ) : null}
    </Card>
  );
}

interface MemberRowProps {
  avatar: ReactNode;
  name: string;
  detail: string;
  badge: ReactNode;
  action?: ReactNode;
  testID?: string;
}

/**
 * The text column takes the free width, which pushes the badge and the action to the right edge. A
 * null or missing `action` draws nothing, so rows without a remove button need no special case.
 */
function MemberRow({ avatar, name, detail, badge, action, testID }: MemberRowProps) {
  const colors = useThemeStore((state) => state.colors);
  const styles = makeStyles(colors);
  return (
    <View style={styles.row} testID={testID}>
      {avatar}
      <View style={styles.texts}>
        <Text style={styles.name}>{name}</Text>
        <Text style={settingsText(colors).muted}>{detail}</Text>
      </View>
      {badge}
      {action}
    </View>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingVertical: SPACING.sm,
      borderTopWidth: 1,
      borderTopColor: colors.slate100,
    },
    texts: { flex: 1 },
    name: { fontSize: 15, fontWeight: FONT_WEIGHT.bold, color: colors.text },
  }),
);
