/*
 * Gathers the platform modules and build settings that `createDevice` needs into one object, so
 * the device code need not import them itself.
 */
import type { DeviceOptions } from '../device/createDevice';
import { getPlaceholderImageUrl } from '../model/productImage';
import { catalogueFile } from '../platform/catalogueFile';
import * as googleSignIn from '../platform/googleSignIn';
import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import { getApiBaseUrl, getVersionManifestUrl } from '../server/apiClient';

/** This phone's (or browser's) facilities and the build's settings. */
export function phoneDeviceOptions(): DeviceOptions {
  // The addresses are read at each call, while the storage and sign-in modules are shared between
  // calls.
  return {
    keyValueStore,
    secureStore,
    serverUrl: getApiBaseUrl(),
    versionManifestUrl: getVersionManifestUrl(),
    google: googleSignIn,
    placeholderImageUrl: getPlaceholderImageUrl(),
    catalogueFile,
  };
}
