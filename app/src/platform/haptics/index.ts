import * as ExpoHaptics from 'expo-haptics';
import type { Haptics } from './types';

// expo-haptics covers both platforms (the browser build vibrates through navigator.vibrate where it exists),
// so this one file serves the phone and the web.
const ignoreFailure = (feedback: Promise<void>) => {
  // A failed vibration only means no feedback; it must never disturb the action that asked for it.
  feedback.catch(() => {});
};

export const haptics = {
  success: () => ignoreFailure(ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Success)),
  warning: () => ignoreFailure(ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Warning)),
  error: () => ignoreFailure(ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Error)),
  tap: () => ignoreFailure(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light)),
  selection: () => ignoreFailure(ExpoHaptics.selectionAsync()),
} satisfies Haptics;
