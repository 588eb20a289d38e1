/*
 * Follows two barcodes from a filmed picture to the app's data: a known one into the cart, and an
 * unknown one through the registration form into the catalogue. The camera is Chromium's fake one,
 * fed by a clip drawn for the code, and the clip is fixed when the browser starts, so each code
 * gets a browser of its own. phoneFilming writes the clip, launches and signs in; openScanner then
 * waits for a live picture. The backend and the clip folder serve the whole file, while the
 * browsers are closed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, expect, type Page, type PlaywrightWorkerArgs, test } from '@playwright/test';
import type { TestBackend } from '@tarvu/backend/test-support';
import { serverProductSchema } from '@tarvu/common';
import { CHROMIUM_ARGS, chromiumPath, fakeCameraArgs } from '../chromium';
import { expectHeaderShowsVersion, expectShownWhole, PHONE_360 } from './layout';
import { ean13CheckDigit, packagePhoto, writeBarcodeClip } from './pictures';
import { type Account, registerAccount, seedDevice, startCatalogueBackend } from './support';

const KNOWN_CODE = '5449000000996';
// 560 + 999…: outside the sample catalogue's codes, with a valid check digit so the camera reads it.
const NEW_CODE = `560999000001${ean13CheckDigit('560999000001')}`;

let backend: TestBackend;
let clips: string;
const browsers: Browser[] = [];

test.beforeAll(async () => {
  backend = await startCatalogueBackend();
  clips = mkdtempSync(join(tmpdir(), 'tarvu-camera-'));
});

// splice(0) empties the shared array while handing over its browsers, so a later test does not
// close them a second time.
test.afterEach(async () => {
  // After the screenshot of a failure, which is taken of every open page as the test function ends.
  await Promise.all(browsers.splice(0).map((browser) => browser.close()));
});

// Runs after the afterEach hook, so no browser is still reading a clip when the folder goes.
test.afterAll(async () => {
  await backend.close();
  rmSync(clips, { recursive: true, force: true });
});

/** A phone of its own whose only camera films the given code, signed in as the account, at 360 px. */
async function phoneFilming(
  playwright: PlaywrightWorkerArgs['playwright'],
  code: string,
  account: Account,
): Promise<Page> {
  const clip = join(clips, `${code}.y4m`);
  // The clip has to exist before the launch that names it, and a code with a wrong check digit
  // throws here, before a browser is started. The 95 modules at 5 px make 475 px of bars in the
  // 640 px picture, which leaves room for the quiet zones.
  writeBarcodeClip(clip, code);
  const browser = await playwright.chromium.launch({
    executablePath: chromiumPath ?? undefined,
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(clip)],
  });
  // Noted right after the launch, so the browser is closed even if signing in or loading the page
  // fails.
  browsers.push(browser);
  const page = await (await browser.newContext({ viewport: PHONE_360, locale: 'pt-PT' })).newPage();
  await seedDevice(page, { account });
  await page.goto(`${backend.url}/`);
  await expectHeaderShowsVersion(page);
  return page;
}

async function openScanner(page: Page) {
  await page.getByRole('button', { name: 'Abrir Leitor de Código de Barras' }).click();
  const scanner = page.getByTestId('scanner-sheet');
  await expect(scanner).toBeVisible();
  const video = scanner.locator('video');
  // videoWidth stays 0 until the stream's metadata has arrived, so a visible video element alone
  // would not prove that the camera is running.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth))
    .toBeGreaterThan(0);
  // A rear camera, or one that does not say where it faces (the fake one, most laptops'), is not mirrored.
  await expect(video).toHaveCSS('transform', 'none');
  return scanner;
}

test('the camera reads a known product into the drawer, and an unknown code into a new product with its photo', async ({
  playwright,
  request,
}) => {
  const account = await registerAccount(request, 'Ana Costa', backend.url);
  // Used for both ends of the test: the expected texts of the known product, and what the server
  // stored for the new one.
  const productOf = async (code: string) =>
    serverProductSchema.parse(await (await request.get(`${backend.url}/api/products/ean/${code}`)).json());
  const known = await productOf(KNOWN_CODE);
  const lowest = Math.min(...known.storePrices.map((row) => row.price));
  // The registration path needs a code the server does not have yet. The weighted digits of
  // NEW_CODE add up to 89, so its check digit is 1 and the full code 5609990000011.
  expect((await request.get(`${backend.url}/api/products/ean/${NEW_CODE}`)).status()).toBe(404);

  // The drawer for a product the catalogue knows, read by the camera alone, with the decoder from the app's
  // own server (a shop often has no internet).
  const shop = await phoneFilming(playwright, KNOWN_CODE, account);
  const decoders: string[] = [];
  // Attached before the scanner opens, because requests sent earlier are not replayed to a new
  // listener.
  shop.on('request', (sent) => {
    if (new URL(sent.url()).pathname.endsWith('.wasm')) decoders.push(new URL(sent.url()).origin);
  });
  let scanner = await openScanner(shop);
  await expect(scanner.getByText('Produto Identificado!')).toBeVisible();
  // This check does not retry, so it comes after the product is identified, when the decoder must
  // already have been fetched. It demands exactly one .wasm request, to the backend's origin.
  expect(decoders).toEqual([new URL(backend.url).origin]);
  await expect(scanner.getByText(known.name)).toBeVisible();
  await expect(scanner.getByText(`EAN: ${KNOWN_CODE}`)).toBeVisible();
  await expect(scanner.getByText(`A partir de ${lowest.toFixed(2)} €`)).toBeVisible();
  await scanner.getByRole('button', { name: 'Colocar 1 unidade no Carrinho' }).click();
  await expect(scanner.getByTestId('scanner-feedback')).toContainText(
    `Adicionado ao Carrinho: 1x ${known.name}`,
  );
  // Adding to the cart closes the scanner by itself; after a registration it stays open until
  // "Fechar" is clicked.
  await expect(scanner).toBeHidden();
  await expect(shop.getByTestId('cart-badge')).toHaveText('1');

  // A code it does not know: the form opens with the code, and the name field ready for typing.
  const phone = await phoneFilming(playwright, NEW_CODE, account);
  scanner = await openScanner(phone);
  const notFound = scanner.getByTestId('scanner-not-found');
  await expect(notFound.getByText('Produto Não Cadastrado')).toBeVisible();
  await expect(notFound.getByText(NEW_CODE, { exact: true })).toBeVisible();
  await notFound.getByRole('button', { name: 'Fotografar e Cadastrar Produto' }).click();

  const form = phone.getByTestId('create-product-sheet');
  await expect(form.getByLabel('Código EAN (Opcional)')).toHaveValue(NEW_CODE);
  const name = form.getByLabel('Nome do Produto *');
  await expect(name).toHaveValue('');
  await expect(name).toBeFocused();
  // Typed through the keyboard and not with fill, which would focus the field itself: the text
  // lands here only if the form has already put the focus there.
  await phone.keyboard.type('Bolachas de Aveia Caseiras');
  await expect(name).toHaveValue('Bolachas de Aveia Caseiras');
  await form.getByLabel('Marca (Opcional)').fill('Padaria Sol');
  // Entered with a decimal comma; the feedback below must show it as 1.89.
  await form.getByLabel('Preço de Prateleira (€)').fill('1,89');
  await form.getByRole('radio', { name: 'Pingo Doce' }).click();

  // The wait starts before the click that opens the chooser, or the event could pass unseen. It is
  // awaited on the next step but one.
  const chooser = phone.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Ou escolher foto da Galeria' }).click();
  await (await chooser).setFiles({ name: 'embalagem.png', mimeType: 'image/png', buffer: packagePhoto() });
  await expect(form.getByText('Foto da embalagem capturada')).toBeVisible();
  await expect(form.getByTestId('product-picture')).toBeVisible();
  for (const button of ['Tirar Outra', 'Remover']) {
    await expectShownWhole(form.getByRole('button', { name: button }), `"${button}" beside the photo`);
  }

  // Also set up before its click. The method is checked because a read of the same path would
  // match the address too.
  const registered = phone.waitForResponse(
    (response) => response.url().endsWith('/api/products') && response.request().method() === 'POST',
  );
  await form.getByRole('button', { name: 'Salvar e Adicionar' }).click();
  expect((await registered).status()).toBe(201);
  await expect(form).toBeHidden();
  await expect(scanner.getByTestId('scanner-feedback')).toContainText(
    'Produto cadastrado: Bolachas de Aveia Caseiras (1.89 €)',
  );
  await expect(scanner.getByText('Produto Identificado!')).toBeVisible();
  await expect(scanner.getByText(`EAN: ${NEW_CODE}`)).toBeVisible();
  await scanner.getByRole('button', { name: 'Fechar', exact: true }).click();
  await expect(scanner).toBeHidden();

  // The products tab finds it by name and by code, with the picture the server keeps for it.
  await phone.getByRole('tab', { name: 'Produtos' }).click();
  const search = phone.getByLabel('Buscar no catálogo');
  await search.fill('bolachas de aveia caseiras');
  const card = phone.getByTestId('product-card').filter({ hasText: 'Bolachas de Aveia Caseiras' });
  await expect(card).toHaveCount(1);
  await expect(card.getByText(`EAN: ${NEW_CODE}`)).toBeVisible();

  await phone.getByRole('radio', { name: 'Por EAN' }).click();
  await search.fill(NEW_CODE);
  // Counts the cards without the name filter, so a search by code must bring this product and no
  // other.
  await expect(phone.getByTestId('product-card')).toHaveCount(1);
  await expect(card).toBeVisible();

  const pictureUrl = await card.locator('img').getAttribute('src');
  expect(pictureUrl).toMatch(/\/api\/images\/[0-9a-f]{32}\.jpg$/);
  const picture = await request.get(pictureUrl ?? '');
  expect(picture.headers()['content-type']).toBe('image/jpeg');
  // The photo went in as a PNG, so these JPEG opening bytes show that the picture was really
  // re-encoded and not just labelled image/jpeg.
  expect([...(await picture.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

  // toMatchObject ignores the fields not named here, such as the id. The stored address must be
  // the very one the card displayed.
  expect(await productOf(NEW_CODE)).toMatchObject({
    name: 'Bolachas de Aveia Caseiras',
    brand: 'Padaria Sol',
    imageUrl: pictureUrl,
  });
});
