/*
 * Supplies the owner check and the three account actions that need a confirmation. Each action
 * only opens a dialog; the store call sits in the confirming button's onPress, so cancelling
 * changes nothing. The store answers with success and a message, and that message is shown to the
 * user.
 */
import type { Member } from '@tarvu/common/plain';
import { useAuthStore, useDevice } from '../../device/DeviceProvider';
import { showDialog } from '../../ui/dialog';

/** Whether this device's user created the family: only the owner changes its code and its members. */
export function useIsFamilyOwner(): boolean {
  // The selector gives a boolean, so a component rerenders only when the answer changes. It is
  // false while the member list is empty or does not contain the user.
  return useAuthStore(
    (state) => state.members.find((member) => member.id === state.user?.id)?.role === 'owner',
  );
}

/** The family tab's actions on sessions and on the family itself, each confirmed before it runs. */
export function useAccountActions() {
  const device = useDevice();

  const confirmLogoutEverywhere = () => {
    showDialog(
      'Sair de Todos os Dispositivos',
      'A sessão desta conta termina em todos os dispositivos, também neste. Deseja continuar?',
      [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Sair de todos',
          style: 'destructive',
          // The store is read at the moment of the press, not when the dialog was opened.
          onPress: () => {
            void device.authStore
              .getState()
              .logoutEverywhere()
              .then((result) => {
                // Only a failure is reported; a success passes without a second dialog.
                if (!result.success) showDialog('Erro', result.message);
              });
          },
        },
      ],
    );
  };

  const confirmNewCode = () => {
    showDialog(
      'Gerar Novo Código',
      'O código atual da família e os códigos pessoais dos membros deixam de funcionar. Quem já está na família continua nela.',
      [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Gerar Novo Código',
          // Here both outcomes open a dialog. The title depends on success, while the text is the
          // store's message either way.
          onPress: () => {
            void device.authStore
              .getState()
              .regenerateFamilyCode()
              .then((result) =>
                showDialog(result.success ? 'Novo Código Gerado! 🔑' : 'Erro', result.message),
              );
          },
        },
      ],
    );
  };

  // The member is captured when the dialog opens: the name goes into the question and the id into
  // the request, so both refer to the same person even if the list changes meanwhile.
  const confirmRemoveMember = (member: Member) => {
    showDialog(
      'Remover Membro',
      `Deseja remover ${member.name} da família? Deixa de ver as listas e o carrinho da família, e o código da família muda.`,
      [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Remover',
          style: 'destructive',
          onPress: () => {
            void device.authStore
              .getState()
              .removeMember(member.id)
              .then((result) => showDialog(result.success ? 'Membro Removido' : 'Erro', result.message));
          },
        },
      ],
    );
  };

  return { confirmLogoutEverywhere, confirmNewCode, confirmRemoveMember };
}
