/*
 * Checks which pictures ProductPicture asks the browser for and which one it ends up showing. A
 * stub replaces the global Image before each test, and every address set on it lands in the shared
 * requested list. The tests render a uri, wait for the img element to settle, then compare that
 * list in full, so an extra or misplaced load fails too.
 */
import { DEFAULT_PLACEHOLDER_IMAGE_URL, placeholderImage } from '@tarvu/common';
import { render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductPicture } from './ProductPicture';

const ASSET = 'product-placeholder.png';
const PHOTO = 'https://compras.exemplo.pt/api/images/0123456789abcdef0123456789abcdef.jpg';
const SETTING = 'https://fotos.exemplo.pt/sem-foto.png';
const UNREACHABLE = 'https://fora.exemplo.pt/leite.jpg';

// jsdom loads no pictures at all; this browser notes what it is asked for and fails only the unreachable host.
let requested: string[] = [];
class BrowserImage {
  onerror: (() => void) | null = null;
  onload: (() => void) | null = null;
  set src(uri: string) {
    requested.push(uri);
    // The failure comes in a later task, so the handler is looked up after the code that set src
    // has finished.
    if (uri.startsWith('https://fora.')) setTimeout(() => this.onerror?.());
  }
}

beforeEach(() => {
  requested = [];
  vi.stubGlobal('Image', BrowserImage);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

function shown(container: HTMLElement): string | null | undefined {
  return container.querySelector('img')?.getAttribute('src');
}

describe('ProductPicture', () => {
  it.each([
    ['no address', null, null, [ASSET]],
    ['an empty address', '', null, [ASSET]],
    ['the placeholder at a list width', placeholderImage(120), null, [ASSET]],
    ["the build's own placeholder", `${SETTING}?w=100`, SETTING, [ASSET]],
    ['the default placeholder of an older record', DEFAULT_PLACEHOLDER_IMAGE_URL, SETTING, [ASSET]],
    ['a stored photo', PHOTO, null, [PHOTO]],
    ['a stored photo under another placeholder setting', PHOTO, SETTING, [PHOTO]],
    ['a photo that fails to load', UNREACHABLE, null, [UNREACHABLE, ASSET]],
  ])('%s', async (_case, uri, setting, loads) => {
    // Stubbed before rendering, because the component judges the address while it renders; a null
    // setting leaves the environment as it is.
    if (setting) vi.stubEnv('EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL', setting);
    const { container } = render(<ProductPicture uri={uri} style={{ width: 60, height: 60 }} />);
    await waitFor(() => expect(shown(container)).toBe(loads.at(-1)));
    expect(requested).toEqual(loads);
  });

  it('tries a new photo after the old one failed', async () => {
    const { container, rerender } = render(<ProductPicture uri={UNREACHABLE} />);
    await waitFor(() => expect(shown(container)).toBe(ASSET));
    rerender(<ProductPicture uri={PHOTO} />);
    // No waiting here: the remembered failure is UNREACHABLE, which differs from PHOTO, so the
    // rerender itself already shows the new photo.
    expect(shown(container)).toBe(PHOTO);
    expect(requested).toEqual([UNREACHABLE, ASSET, PHOTO]);
  });
});
