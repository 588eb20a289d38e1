/**
 * The stock photo that stands for a missing product picture. It is only the default: the app's setting may
 * name another address, which it then passes as `baseUrl` to the helpers below.
 */
export const DEFAULT_PLACEHOLDER_IMAGE_URL =
  'https://images.unsplash.com/photo-1542838132-92c53300491e?auto=format&fit=crop&w=400&q=80';

const WIDTH_PARAMETER = /([?&])w=[^&#]*/;

/** The placeholder address, asked at the given pixel width when one is given (lists ask 100, 120 or 200). */
export function placeholderImage(width?: number, baseUrl: string = DEFAULT_PLACEHOLDER_IMAGE_URL): string {
  if (width === undefined) return baseUrl;
  if (WIDTH_PARAMETER.test(baseUrl)) return baseUrl.replace(WIDTH_PARAMETER, `$1w=${width}`);
  return `${baseUrl}${baseUrl.includes('?') ? '&' : '?'}w=${width}`;
}

function hostName(url: string): string {
  return /^[a-z][a-z\d+.-]*:\/\/(?:[^@/?#]*@)?([^/?#:]+)/i.exec(url)?.[1]?.toLowerCase() ?? '';
}

function mentions(url: string | null | undefined, piece: string): boolean {
  return piece !== '' && (url ?? '').toLowerCase().includes(piece);
}

/** Whether an image address is the placeholder (at any width): it contains the placeholder's host name. */
export function isPlaceholderImage(
  url: string | null | undefined,
  baseUrl: string = DEFAULT_PLACEHOLDER_IMAGE_URL,
): boolean {
  return mentions(url, hostName(baseUrl));
}

/**
 * The looser test of the list enrichment: the address names the stock-photo service, the label of the
 * placeholder's host name just before its top-level domain ("unsplash" of images.unsplash.com).
 */
export function mentionsPlaceholderService(
  url: string | null | undefined,
  baseUrl: string = DEFAULT_PLACEHOLDER_IMAGE_URL,
): boolean {
  const labels = hostName(baseUrl).split('.');
  return mentions(url, labels.at(-2) ?? labels[0] ?? '');
}
