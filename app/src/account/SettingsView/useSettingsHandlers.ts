/*
 * Gathers the state and actions behind the settings screen, along with the hooks for showing and
 * copying the family code. Actions read the device's stores when they run, call the server through
 * them and report the outcome in a dialog. The join and invite functions resolve to a boolean that
 * tells their dialog whether it may finish, and they clear the visibility flag themselves on
 * success. A signed-in session also triggers a family refresh from here.
 */
import type { VersionManifest } from '@tarvu/common/plain';
import { useEffect, useRef, useState } from 'react';
import { useAuthStore, useDevice } from '../../device/DeviceProvider';
import { APP_BUILD, APP_VERSION } from '../../model/version';
import { clipboard } from '../../platform/clipboard';
import { haptics } from '../../platform/haptics';
import { showDialog } from '../../ui/dialog';
import { isUpdateAvailable } from '../appUpdateCheck';
import { useExclusiveTask } from '../useExclusiveTask';

const COPIED_NOTICE_MS = 2500;

/**
 * Uses the error's own message when there is one. A thrown value that is not an Error, or an Error
 * with an empty message, gives the fallback, so the dialog is never blank.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The family code on show: the family's, else the user's own, else a placeholder. */
export function useFamilyCode(): string {
  const familyCode = useAuthStore((state) => state.family?.secretCode);
  const userCode = useAuthStore((state) => state.user?.secretCode);
  // Uses || and not ??, so an empty code is passed over just like a missing one.
  return familyCode || userCode || '---';
}

/** Copies the family code; "Copiado!" shows for a moment, or the code in a dialog where there is no clipboard. */
export function useCopyFamilyCode(familyCode: string) {
  const [isCopied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a pending reset on unmount, so no timer is left to set state on a component that is
  // gone.
  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  const copyCode = async () => {
    // A false result means the text was not copied. The dialog then shows the code for the user to
    // note down, and the copied state and haptic signal are skipped.
    if (!(await clipboard.copyText(familyCode))) {
      showDialog('Código Copiado!', `Código: ${familyCode}`);
      return;
    }
    haptics.success();
    setCopied(true);
    // Restarts the countdown on a repeated copy. With presses at 0 and 2000 ms the notice stays
    // until 4500 ms; without this the first timer would hide it at 2500.
    clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_NOTICE_MS);
  };
  // The wrapper discards the promise, so copyCode can be used directly as a press handler.
  return { isCopied, copyCode: () => void copyCode() };
}

/** The family tab's actions: list synchronisation, the update check, joining, inviting and signing out. */
export function useSettingsHandlers() {
  const device = useDevice();
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const refreshFamily = useAuthStore((state) => state.refreshFamily);
  const logout = useAuthStore((state) => state.logout);

  const [isJoinOpen, setJoinOpen] = useState(false);
  const [isInviteOpen, setInviteOpen] = useState(false);
  const [manifest, setManifest] = useState<VersionManifest | null>(null);
  const [isUpdateOpen, setUpdateOpen] = useState(false);

  // At creation, and again after each sign-in while the shell lives.
  useEffect(() => {
    if (isAuthenticated) void refreshFamily();
  }, [isAuthenticated, refreshFamily]);

  const [isSyncing, syncLists] = useExclusiveTask(async () => {
    const { authStore, listStore } = device;
    try {
      // Must finish before the lists are loaded, because the family id used for them is read from
      // the refreshed session.
      await authStore.getState().refreshFamily();
      const session = authStore.getState();
      // Falls back from the loaded family to the user's familyId. The final step turns null into
      // undefined for a user without a family.
      await listStore.getState().loadFamilyLists(session.family?.id ?? session.user?.familyId ?? undefined);
      // Read again after the loading has finished. The floor of one counts the user even when the
      // member list is empty.
      const memberCount = Math.max(1, authStore.getState().members.length);
      const listCount = listStore.getState().lists.length;
      showDialog(
        'Listas Unificadas! 🤝',
        `Sincronização concluída com sucesso entre os ${memberCount} membro(s) da família.\n\n` +
          `Total de listas compartilhadas ativas: ${listCount} (incluindo listas criadas antes da união).`,
      );
    } catch (error) {
      showDialog('Aviso', messageOf(error, 'Não foi possível sincronizar as listas agora.'));
    }
  });

  const [isCheckingUpdate, checkUpdate] = useExclusiveTask(async () => {
    try {
      // An empty answer is treated as a failed check and kept apart from 'already up to date', so
      // a lost connection is not reported as good news.
      const found = await device.apiClient.getLatestVersion();
      if (!found) {
        showDialog(
          'Atualização',
          'Não foi possível verificar no momento. Verifique sua conexão com o servidor.',
        );
      } else if (isUpdateAvailable(found)) {
        // The manifest is stored along with the open flag, so the modal has its content when it
        // appears. Closing clears only the flag and leaves the manifest in place.
        setManifest(found);
        setUpdateOpen(true);
      } else {
        showDialog(
          'Tudo Atualizado! 🎉',
          `O Tarvu Compras já está na versão mais recente (v${APP_VERSION} • build ${APP_BUILD}).`,
        );
      }
    } catch (error) {
      showDialog('Erro', messageOf(error, 'Falha ao buscar atualização.'));
    }
  });

  /** Gives true when the family was joined, so the dialog can close and forget the code. */
  const joinFamily = async (codeText: string): Promise<boolean> => {
    // Spaces around a pasted code are removed first, so a code of spaces alone counts as empty and
    // sends no request.
    const code = codeText.trim();
    if (!code) {
      showDialog('Atenção', 'Digite o código secreto do seu familiar.');
      return false;
    }
    const result = await device.authStore.getState().joinFamily(code);
    // On failure the dialog stays open and false is returned, which leaves the typed code
    // available for another try.
    if (!result.success) {
      showDialog('Erro ao Conectar', result.message);
      return false;
    }
    // Closes the join dialog before the success message opens, so the two are not shown together.
    setJoinOpen(false);
    showDialog(
      'Família Conectada! 🎉',
      `${result.message}\n\nListas unificadas: ${result.mergedListsCount ?? 0}. ` +
        'Agora vocês têm acesso compartilhado às listas de compras!',
    );
    return true;
  };

  /** Gives true when the invite went out. */
  const sendInvite = async (emailText: string): Promise<boolean> => {
    const email = emailText.trim();
    // A light check that catches plain slips such as a missing '@'. Text like 'a@' passes, and the
    // answer from the store decides.
    if (!email.includes('@')) {
      showDialog('Atenção', 'Digite um endereço de e-mail válido.');
      return false;
    }
    const result = await device.authStore.getState().inviteByEmail(email);
    if (!result.success) {
      showDialog('Erro', result.message);
      return false;
    }
    setInviteOpen(false);
    showDialog('Convite Enviado! ✉️', result.message);
    return true;
  };

  const confirmLogout = () => {
    // Signing out runs only from the second button, which is given the store's logout directly.
    showDialog('Sair da Conta', 'Deseja realmente desconectar do Tarvu Compras?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Sair', style: 'destructive', onPress: logout },
    ]);
  };

  // Each dialog's state and functions are bundled under one name, which lets the screen hand them
  // over as that dialog's props.
  return {
    isSyncing,
    syncLists,
    isCheckingUpdate,
    checkUpdate,
    update: { manifest, visible: isUpdateOpen, close: () => setUpdateOpen(false) },
    join: { visible: isJoinOpen, open: () => setJoinOpen(true), close: () => setJoinOpen(false), joinFamily },
    invite: {
      visible: isInviteOpen,
      open: () => setInviteOpen(true),
      close: () => setInviteOpen(false),
      sendInvite,
    },
    confirmLogout,
  };
}
