import { expect, type Locator, type Page } from '@playwright/test';

/** The narrow and the common Android phone widths the screens must work at. */
export const PHONE_360 = { width: 360, height: 780 };
export const PHONE_412 = { width: 412, height: 892 };
export const PHONE_WIDTHS = [PHONE_360, PHONE_412];

/**
 * Why an element's text does not show whole: cut by its own box (an ellipsis, a clipped line), by a box
 * around it that hides what overflows, or by the edge of the screen. Empty when it shows whole. It does not
 * scroll the element into view: that would also scroll a box that hides overflow, and so uncover what the
 * user never sees.
 */
function cutReasons(locator: Locator): Promise<string[]> {
  return locator.evaluate((element) => {
    const reasons: string[] = [];
    // One pixel of slack for rounding of fractional layouts.
    if (element.scrollWidth > element.clientWidth + 1) {
      reasons.push(`overflows its own box (${element.scrollWidth} > ${element.clientWidth} px)`);
    }
    if (element.scrollHeight > element.clientHeight + 1) reasons.push('has lines cut off below');
    const box = element.getBoundingClientRect();
    for (let outer = element.parentElement; outer; outer = outer.parentElement) {
      const style = getComputedStyle(outer);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const frame = outer.getBoundingClientRect();
      if (box.left < frame.left - 1 || box.right > frame.right + 1 || outer.scrollLeft > 0) {
        reasons.push(`cut at the side by a box ${Math.round(frame.width)} px wide`);
        break;
      }
    }
    if (box.left < -1 || box.right > window.innerWidth + 1) reasons.push('runs past the edge of the screen');
    return reasons;
  });
}

/** Fails when the element's text is not shown whole. */
export async function expectShownWhole(locator: Locator, what: string): Promise<void> {
  await expect(locator, what).toBeVisible();
  expect(await cutReasons(locator), `${what} ${await widthNote(locator)}`).toEqual([]);
}

/**
 * Fails when a text field is too narrow to show its text (or, while empty, its placeholder) whole: the width
 * the text takes in the field's own font against the room inside the field.
 */
export async function expectFieldShowsText(field: Locator, what: string): Promise<void> {
  await expect(field, what).toBeVisible();
  const room = await field.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('sem canvas');
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const text = input.value || input.placeholder;
    const inside = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return { text, needed: Math.ceil(context.measureText(text).width), inside: Math.floor(inside) };
  });
  expect(
    room.needed,
    `${what}: "${room.text}" needs ${room.needed} px but the field has ${room.inside} px ${await widthNote(field)}`,
  ).toBeLessThanOrEqual(room.inside);
}

/** Elements that share one line of a row: their tops are equal (to within a pixel). */
export async function expectOnOneLine(locators: Locator[], what: string): Promise<void> {
  const tops = await Promise.all(locators.map(async (locator) => (await locator.boundingBox())?.y ?? -1));
  const first = tops[0] ?? 0;
  expect(
    tops.every((top) => Math.abs(top - first) <= 1),
    `${what} on one line (tops ${tops.map(Math.round).join(', ')})`,
  ).toBe(true);
}

async function widthNote(locator: Locator): Promise<string> {
  const width = await locator.page().evaluate(() => window.innerWidth);
  return `at ${width} px`;
}

/** The header's app version, which must not give way to the family name or the badges. */
export async function expectHeaderShowsVersion(page: Page): Promise<void> {
  const header = page.getByTestId('brand-block');
  await expectShownWhole(header.getByText(/^v\d+\.\d+\.\d+$/), 'the app version in the header');
}

/**
 * Runs the checks at each phone width, then goes back to 360 px, the width the journeys run at, also when a
 * check fails: the screenshot of a failure is taken as the test function ends, before any hook could resize.
 */
export async function atEachPhoneWidth(page: Page, checks: () => Promise<void>): Promise<void> {
  try {
    for (const size of PHONE_WIDTHS) {
      await page.setViewportSize(size);
      await checks();
    }
  } finally {
    await page.setViewportSize(PHONE_360);
  }
}
