import type { ShoppingList } from '@tarvu/common/plain';
import { showDialog } from '../ui/dialog';

/** Asks before a list goes, with all its items; `onDelete` runs only on "Excluir". */
export function confirmListDeletion(list: ShoppingList, onDelete: (listId: string) => void): void {
  showDialog(
    'Excluir Lista',
    `Tem certeza que deseja excluir a lista "${list.title}"?\nTodos os itens desta lista serão removidos.`,
    [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Excluir', style: 'destructive', onPress: () => onDelete(list.id) },
    ],
  );
}
