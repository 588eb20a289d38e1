import { createStore } from 'zustand/vanilla';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Dialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
}

interface DialogQueue {
  dialogs: Dialog[];
}

/** Dialogs waiting to be shown, oldest first; `DialogHost` shows the first one. */
export const dialogQueue = createStore<DialogQueue>(() => ({ dialogs: [] }));

let nextDialogId = 1;

/**
 * Shows a confirmation dialog, with the call shape of React Native's `Alert.alert` (which does nothing on the web).
 * Without buttons the dialog has a single "OK".
 */
export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  const dialog: Dialog = {
    id: nextDialogId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
  };
  dialogQueue.setState((state) => ({ dialogs: [...state.dialogs, dialog] }));
}

export function dismissDialog(id: number): void {
  dialogQueue.setState((state) => ({ dialogs: state.dialogs.filter((dialog) => dialog.id !== id) }));
}
