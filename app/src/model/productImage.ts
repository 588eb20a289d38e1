import { DEFAULT_PLACEHOLDER_IMAGE_URL, isPlaceholderImage, placeholderImage } from '@tarvu/common/plain';

/** The stock photo for a missing product picture: the build's EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL, else ours. */
export function getPlaceholderImageUrl(): string {
  return process.env.EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL || DEFAULT_PLACEHOLDER_IMAGE_URL;
}

/** The placeholder picture, asked at the given pixel width when one is given. */
export function productPlaceholderImage(width?: number): string {
  return placeholderImage(width, getPlaceholderImageUrl());
}

/**
 * Whether an address only marks a missing picture: this build's placeholder, or the default one that
 * records saved under another setting still carry.
 */
export function marksMissingPicture(url: string): boolean {
  return isPlaceholderImage(url, getPlaceholderImageUrl()) || isPlaceholderImage(url);
}
