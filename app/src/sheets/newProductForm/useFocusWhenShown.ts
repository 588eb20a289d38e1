import { type RefObject, useEffect } from 'react';
import { TextInput } from 'react-native';

const CHECK_EVERY_MS = 100;
/** Long enough for a sheet's fade-in (250 ms on the web, 300 on Android) on a slow phone. */
const GIVE_UP_AFTER_MS = 2000;
/** How many checks in a row the field must hold the focus before the sheet counts as settled. */
const SETTLED_CHECKS = 2;

/**
 * Gives `field` the focus once its sheet has come in. `autoFocus` alone fails where the sheet opens over
 * another one on the web: until the new sheet's fade-in ends, the sheet below keeps the focus inside itself,
 * and the new one then hands it to its first control, its close button. So the field takes the focus back
 * while no text field holds it, until it has kept it for a moment.
 */
export function useFocusWhenShown(field: RefObject<TextInput | null>, visible: boolean): void {
  useEffect(() => {
    if (!visible) return;
    let heldFor = 0;
    const started = Date.now();
    const timer = setInterval(() => {
      const input = field.current;
      if (input?.isFocused()) heldFor += 1;
      // Another field the user chose keeps its focus.
      else if (!TextInput.State.currentlyFocusedField()) {
        heldFor = 0;
        input?.focus();
      }
      if (heldFor >= SETTLED_CHECKS || Date.now() - started > GIVE_UP_AFTER_MS) clearInterval(timer);
    }, CHECK_EVERY_MS);
    return () => clearInterval(timer);
  }, [field, visible]);
}
