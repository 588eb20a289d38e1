// Transitional: the phone's device while screens move to useDevice().
import { createDevice } from '../device/createDevice';
import { useAuthStore, useCartStore, useListStore } from '../device/DeviceProvider';
import { useTheme, useThemeStore } from '../ui/themeContext';
import { phoneDeviceOptions } from './phoneDevice';

/**
 * Created once, when this module is first imported; the stores and services exported below belong
 * to this one device.
 */
export const device = createDevice(phoneDeviceOptions());
/**
 * The device's `storage` goes by the name `persistentStorage` for importers.
 */
export const {
  storage: persistentStorage,
  themeStore,
  localDatabase,
  apiClient,
  webSocketService,
  syncQueueService,
} = device;
export const { listStore, authStore, cartStore } = device;
export { useAuthStore, useCartStore, useListStore, useTheme, useThemeStore };
