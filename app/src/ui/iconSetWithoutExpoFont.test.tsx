/*
 * Drives the icon set made by `createIconSet` through a font load that succeeds and one that
 * fails, reading the text the icons draw. `TestFontFace` records each face made and leaves its
 * promise pending, so a test can look at the icons before and after it settles the load. Faces put
 * into the document land in `addedFaces`.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createIconSet from '../../metro/iconSetWithoutExpoFont.js';

// jsdom has no font loading: a FontFace whose loads the test settles by hand, and the document's font set.
class TestFontFace {
  static made: TestFontFace[] = [];
  /**
   * Unset until `load()` runs, then ready at once, because a promise's executor runs
   * synchronously. Settling a face that was never asked to load would throw.
   */
  settle!: { resolve: () => void; reject: (error: Error) => void };
  constructor(
    readonly family: string,
    readonly source: string,
  ) {
    TestFontFace.made.push(this);
  }
  load() {
    return new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }
}
const addedFaces: unknown[] = [];

const GLYPHS = { add: 61699, trash: 62437 };
const glyph = (name: keyof typeof GLYPHS) => String.fromCodePoint(GLYPHS[name]);

let sets = 0;
/** An icon set of a family of its own, so that no earlier test has loaded its font. */
function iconSet() {
  sets += 1;
  return createIconSet(GLYPHS, `icones-${sets}`, '/assets/Ionicons.ttf');
}

beforeEach(() => {
  TestFontFace.made = [];
  addedFaces.length = 0;
  vi.stubGlobal('FontFace', TestFontFace);
  // `vi.unstubAllGlobals` does not undo this property, so it must be configurable: defining it
  // again before the next test would otherwise throw.
  Object.defineProperty(document, 'fonts', {
    value: { add: (face: unknown) => addedFaces.push(face) },
    configurable: true,
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('the web icon set without expo-font', () => {
  it('loads the font once for all icons, drawn blank until it is in the document and with their glyph after', async () => {
    const Icon = iconSet();
    const { container } = render(
      <>
        <Icon name="add" />
        <Icon name="trash" />
      </>,
    );
    expect(container.textContent).toBe('');
    expect(TestFontFace.made).toHaveLength(1);
    const [face] = TestFontFace.made;
    expect([face?.family, face?.source]).toEqual([Icon.getFontFamily(), 'url("/assets/Ionicons.ttf")']);

    // The async `act` lets the promise callbacks and the redraw they cause finish before the text
    // is read.
    await act(async () => face?.settle.resolve());
    expect(addedFaces).toEqual([face]);
    expect(container.textContent).toBe(glyph('add') + glyph('trash'));

    // One drawn later has its glyph from its first frame, with no new load.
    const later = render(<Icon name="add" />);
    expect(later.container.textContent).toBe(glyph('add'));
    expect(TestFontFace.made).toHaveLength(1);
  });

  it('tells once, in Portuguese, a font that did not load, and asks again for the next icon drawn', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const Icon = iconSet();
    const first = render(
      <>
        <Icon name="add" />
        <Icon name="trash" />
      </>,
    );
    await act(async () => TestFontFace.made[0]?.settle.reject(new Error('offline')));
    expect(first.container.textContent).toBe('');
    // Two icons waited on the one failed load, yet a single call is expected. `toEqual` compares
    // errors by their content, so a second `Error` with the same message matches.
    expect(warn.mock.calls).toEqual([
      [`[Ícones] Fonte ${Icon.getFontFamily()} não carregada:`, new Error('offline')],
    ]);

    const next = render(<Icon name="trash" />);
    expect(TestFontFace.made).toHaveLength(2);
    await act(async () => TestFontFace.made[1]?.settle.resolve());
    expect(next.container.textContent).toBe(glyph('trash'));
    warn.mockRestore();
  });
});
