/*
 * Compares what the price comparison sheet draws with what the backend's own API answers. The
 * product, prices, equivalents and history are read over HTTP first, so the figures on screen are
 * checked against the service and not against copies kept here. The chart is checked by geometry:
 * its marks are measured in screen pixels and tied back to days through the drawing's scale. The
 * steps build on each other: the cart starts empty, browsing must leave it so, and the last step
 * puts one equivalent in it.
 */
import { expect, type Locator, test } from '@playwright/test';
import type { TestBackend } from '@tarvu/backend/test-support';
import {
  equivalentsAnswerSchema,
  priceHistorySchema,
  pricesAnswerSchema,
  serverProductSchema,
} from '@tarvu/common';
import { atEachPhoneWidth, expectHeaderShowsVersion, expectShownWhole, PHONE_360 } from './layout';
import { registerAccount, savedList, seedDevice, startCatalogueBackend } from './support';

/**
 * The test needs this product to have a reference price, at least one equivalent and 90 days of
 * history.
 */
const CODE = '5449000000996';

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

let backend: TestBackend;

test.use({ viewport: PHONE_360 });

test.beforeAll(async () => {
  backend = await startCatalogueBackend();
});

test.afterAll(async () => {
  await backend.close();
});

/** The chart's marks as the browser lays them out, in screen pixels. */
function chartMarks(chart: Locator) {
  return chart.evaluate((svg: SVGSVGElement) => {
    // Declared inside the callback because evaluate runs it in the page, where this module's scope
    // does not exist.
    const box = (element: Element): Box => {
      // The edges are copied into a plain object because the spreads below take own properties,
      // and a DOMRect keeps its edges as getters on the prototype.
      const { left, right, top, bottom } = element.getBoundingClientRect();
      return { left, right, top, bottom };
    };
    return {
      dateLabels: Array.from(svg.querySelectorAll('text'))
        .filter((text) => /^\d\d-\d\d$/.test(text.textContent ?? ''))
        .map((text) => ({ text: text.textContent ?? '', ...box(text) })),
      circles: Array.from(svg.querySelectorAll('circle')).map((circle) => ({
        chain: circle.getAttribute('stroke') ?? '',
        ...box(circle),
      })),
      lines: svg.querySelectorAll('polyline').length,
      /** Screen pixels per unit of the chart's 320-unit-wide box. */
      scale: svg.getScreenCTM()?.a ?? 1,
    };
  });
}

test('the comparison sheet shows the chains’ prices, the equivalents, a readable 90-day chart and its filter', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, 'Ana Costa', backend.url);
  const read = async <T>(path: string, schema: { parse(data: unknown): T }) =>
    schema.parse(await (await request.get(`${backend.url}${path}`)).json());
  const product = await read(`/api/products/ean/${CODE}`, serverProductSchema);
  const { prices } = await read(`/api/products/${product.id}/prices`, pricesAnswerSchema);
  const { equivalents } = await read(`/api/products/${product.id}/equivalents`, equivalentsAnswerSchema);
  const { history } = await read(`/api/products/${product.id}/history`, priceHistorySchema);
  // Several chains share a day, so the set leaves one entry per day. Year-first dates sort
  // correctly as text, which makes an index in this array a position on the chart's time axis.
  const dates = [...new Set(history.map((point) => point.date))].sort();
  // A set keeps the order of first appearance, and the legend must name the chains in that order.
  const chains = [...new Set(history.map((point) => point.storeChain))];
  expect(dates).toHaveLength(90);

  // The one list starts empty, so the single item found on it at the end must be the equivalent
  // chosen there.
  await seedDevice(page, { account, lists: [savedList('list-semana', 'Semana', [])] });
  await page.goto(`${backend.url}/`);
  await page.getByRole('tab', { name: 'Produtos' }).click();
  await atEachPhoneWidth(page, async () => {
    await expectHeaderShowsVersion(page);
    await expectShownWhole(page.getByTestId('catalogue-status'), 'the products tab’s status line');
    await expectShownWhole(page.getByRole('radio', { name: 'Por EAN' }), 'the last search mode chip');
  });
  await expect(page.getByTestId('catalogue-status')).toHaveText('Conectado à API (Catálogo em tempo real)');
  // Every icon drawn, the categories' own (named by the server) among them, is a glyph of the loaded icon font.
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px ionicons'))).toBe(true);
  const glyphs = await page.evaluate(() =>
    Array.from(document.querySelectorAll('div'))
      .filter(
        (node) => node.childElementCount === 0 && getComputedStyle(node).fontFamily.includes('ionicons'),
      )
      .map((node) => node.textContent),
  );
  // Without a minimum, a page where no icon was found would pass the next check with an empty
  // array.
  expect(glyphs.length).toBeGreaterThan(10);
  expect(glyphs.filter((glyph) => !glyph || glyph === '?')).toEqual([]);

  // Browsing a product's substitutes adds nothing, and the sheet does not say otherwise.
  await page.getByLabel('Buscar no catálogo').fill('refrigerante cola');
  const card = page.getByTestId('product-card').filter({ hasText: product.name });
  await expect(card).toHaveCount(1);
  await card.getByRole('button', { name: 'Ver semelhantes' }).click();
  const similar = page.getByTestId('similar-products');
  await expect(similar.getByText('Alternativas Semelhantes')).toBeVisible();
  await expect(similar.getByText('Adicionado à Lista!')).toHaveCount(0);
  await similar.getByRole('button', { name: 'Fechar semelhantes' }).click();
  await expect(page.getByTestId('cart-badge')).toHaveCount(0);

  await card.getByText(product.name).click();
  const sheet = page.getByTestId('price-comparison-sheet');
  await expect(sheet.getByText(`EAN: ${CODE}`)).toBeVisible();

  // One row per chain; the cheapest is the best, the others say how much dearer they are.
  const referencePrice = product.referencePrice ?? Number.NaN;
  // A missing reference price becomes NaN, which Math.min passes on: no row would then equal the
  // lowest price, and the rows' checks fail instead of passing on a made-up figure.
  const lowest = Math.min(referencePrice, ...prices.map((row) => row.price));
  const best = sheet.getByTestId('best-price-row');
  await expect(sheet.getByTestId('price-row').or(best)).toHaveCount(prices.length);
  for (const row of prices) {
    // Each row is looked up under the id its price calls for. With prices 1.50 and 1.72, the
    // second must be a price-row that says "+0.22 €".
    const shown = sheet.getByTestId(row.price === lowest ? 'best-price-row' : 'price-row').filter({
      hasText: row.storeName,
    });
    await expect(shown).toContainText(`${row.price.toFixed(2)} €`);
    await expect(shown).toContainText(
      row.price === lowest ? 'Preço Oficial' : `+${(row.price - lowest).toFixed(2)} €`,
    );
  }
  // Chains that tie for the lowest price each have a best row, hence first().
  await expect(best.first()).toContainText('Melhor Preço');

  // The equivalents the server gives, each priced against this product.
  const equivalentCards = sheet.getByTestId('equivalent-card');
  await expect(equivalentCards).toHaveCount(equivalents.length);
  expect(equivalents.length).toBeGreaterThan(0);
  for (const [index, equivalent] of equivalents.entries()) {
    // Negative when the equivalent is cheaper. Against a reference of 2.00, one at 1.80 must read
    // "Poupa 0.20 €" and one at 2.10 "vs atual".
    const difference = equivalent.price - referencePrice;
    await expect(equivalentCards.nth(index)).toContainText(
      `${equivalent.chain}${equivalent.price.toFixed(2)} €`,
    );
    await expect(equivalentCards.nth(index)).toContainText(
      difference < 0 ? `Poupa ${(-difference).toFixed(2)} €` : difference > 0 ? 'vs atual' : 'Mesmo preço',
    );
  }

  // 90 days of six chains: a line per chain, dates that can be read, and no rings merging into bands.
  const chart = sheet.getByTestId('price-chart');
  // The mouse click further down takes raw viewport coordinates and, unlike a locator's click,
  // does not scroll, so the chart has to be in view before it is measured.
  await chart.scrollIntoViewIfNeeded();
  await expect(sheet.getByTestId('trend-row')).toBeVisible();
  await expect(sheet.getByTestId('chart-legend')).toHaveText(chains.join(''));
  const marks = await chartMarks(chart);
  expect(marks.lines).toBe(chains.length);
  expect(marks.dateLabels.length).toBeGreaterThanOrEqual(3);
  expect(marks.dateLabels.length).toBeLessThanOrEqual(6);
  expect(marks.dateLabels[0]?.text).toBe(dates[0]?.slice(5));
  // The 90 days span 258 chart units in 89 steps, about 2.9 units a day; the scale turns that into
  // screen pixels.
  const dayWidth = (258 * marks.scale) / (dates.length - 1);
  const centres = marks.dateLabels.map((label) => (label.left + label.right) / 2);
  // After slice(1) the index runs one behind, so centres[index] is the label before: centres 10,
  // 40 and 71 give gaps of 30 and 31.
  const gaps = centres.slice(1).map((centre, index) => centre - (centres[index] ?? 0));
  // A label belongs to a whole day, so gaps may differ by one day where the steps do not divide
  // evenly; the extra pixel allows for rounding.
  expect(Math.max(...gaps) - Math.min(...gaps), 'date labels evenly spaced').toBeLessThanOrEqual(
    dayWidth + 1,
  );
  const crowded = marks.dateLabels
    .slice(1)
    .filter((label, index) => label.left <= (marks.dateLabels[index]?.right ?? 0));
  expect(
    crowded.map((label) => label.text),
    'date labels touching the one before',
  ).toEqual([]);
  const overlaps = (a: Box, b: Box) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  // Comparing each circle with the later ones covers every pair once. Rings of different chains
  // may overlap, since two chains can have close prices on the same day.
  const merged = marks.circles.filter((circle, index) =>
    marks.circles.slice(index + 1).some((other) => other.chain === circle.chain && overlaps(circle, other)),
  );
  expect(merged.length, 'rings of one chain overlapping another of the same chain').toBe(0);

  // A touch on the plot shows the prices of the day under the finger.
  const touched = await chart.evaluate((svg: SVGSVGElement) => {
    const { left, top, width, height } = svg.getBoundingClientRect();
    const screen = { x: left + width * 0.6, y: top + height * 0.5 };
    // The inverse of the screen matrix turns the touched pixel back into chart units, so the day
    // can be worked out at whatever size the chart is drawn.
    const point = new DOMPoint(screen.x, screen.y).matrixTransform(svg.getScreenCTM()?.inverse());
    return { screen, x: point.x };
  });
  await page.mouse.click(touched.screen.x, touched.screen.y);
  // The first day lies at x = 46 and the last at 46 + 258 = 304. A touch at x = 192 gives 146 /
  // 258 × 89 ≈ 50.4, so the readout must show dates[50].
  const day = dates[Math.round(((touched.x - 46) / 258) * (dates.length - 1))] ?? '';
  const readout = sheet.getByTestId('chart-readout');
  await expect(readout).toContainText(day.slice(5));
  for (const point of history.filter((entry) => entry.date === day)) {
    await expect(readout).toContainText(`${point.storeChain} ${point.price.toFixed(2)} €`);
  }

  // The chain filter keeps one chain in the chart and the legend, and "Todas as Redes" brings all back.
  await sheet.getByRole('radio', { name: 'Lidl' }).click();
  await expect(sheet.getByTestId('chart-legend')).toHaveText('Lidl');
  expect((await chartMarks(chart)).lines).toBe(1);
  await sheet.getByRole('radio', { name: 'Todas as Redes' }).click();
  await expect(sheet.getByTestId('chart-legend')).toHaveText(chains.join(''));

  // Choosing an equivalent puts it in the cart and on the active list.
  await equivalentCards.first().getByRole('button', { name: 'Escolher Este' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('cart-badge')).toHaveText('1');
  await page.getByRole('tab', { name: 'Listas' }).click();
  await expect(page.getByTestId('list-item')).toContainText(equivalents[0]?.name ?? '');
  await expect(page.getByTestId('list-item').getByText('No Carrinho', { exact: true }).first()).toBeVisible();
});
