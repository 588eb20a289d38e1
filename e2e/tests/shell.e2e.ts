/*
 * Starts the app from saved device state and checks what it draws, both in the first frame and
 * after a drawing error. Each test seeds localStorage through `seedDevice` before opening the
 * page, because init scripts apply only to documents loaded after they are added. The first two
 * also install `watchFirstFrame` before loading, then read its snapshot through `firstFrameOf`, so
 * a later correction on screen cannot hide a wrong first drawing.
 */
import { expect, test } from '@playwright/test';
import {
  DARK_BACKGROUND,
  firstFrameOf,
  LIGHT_BACKGROUND,
  registerAccount,
  savedList,
  seedDevice,
  watchFirstFrame,
} from './support';

test('with a saved session and the dark theme, the first frame is the dark shell with the saved lists', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, 'Ana Costa');
  await seedDevice(page, {
    account,
    theme: 'dark',
    lists: [
      savedList('list-semana', 'Semana', [
        { name: 'Leite Meio-Gordo', quantity: 2, status: 'in_cart' },
        { name: 'Pão de Forma', quantity: 3, status: 'in_cart' },
        { name: 'Ovos', quantity: 4, status: 'pending' },
      ]),
    ],
  });
  await watchFirstFrame(page);
  await page.goto('/');

  // The badge adds up the quantities of the items in the cart: 2 + 3 = 5. The 4 pending eggs stay
  // out, and counting rows would give 2.
  expect(await firstFrameOf(page)).toEqual({
    restoringSeen: false,
    shell: true,
    familyLabel: 'Família de Ana Costa',
    cartBadge: '5',
    background: DARK_BACKGROUND,
  });
  await expect(page.getByRole('button', { name: 'Mudar para Modo Claro' })).toBeVisible();
});

test('the theme chosen in the header is the one of the next start', async ({ page, request }) => {
  // No theme is seeded, so the light background expected below is the app's default.
  await seedDevice(page, { account: await registerAccount(request, 'Rui Lopes') });
  await watchFirstFrame(page);
  await page.goto('/');
  expect((await firstFrameOf(page))?.background).toBe(LIGHT_BACKGROUND);

  await page.getByRole('button', { name: 'Mudar para Modo Noturno' }).click();
  await expect(page.getByTestId('main-shell')).toHaveCSS('background-color', DARK_BACKGROUND);
  // Both init scripts run again on a reload. The watcher records a fresh frame, while the seed
  // stops at its `e2e:seeded` mark and leaves the theme just chosen in place.
  await page.reload();
  expect((await firstFrameOf(page))?.background).toBe(DARK_BACKGROUND);

  await page.getByRole('button', { name: 'Mudar para Modo Claro' }).click();
  await page.reload();
  expect((await firstFrameOf(page))?.background).toBe(LIGHT_BACKGROUND);
});

test('a failure while drawing shows the recovery screen, and its button draws again from the stores', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, 'Ana Costa');
  // A session saved in an older shape, whose name the family tab cannot draw; the revalidation at start replaces
  // it, so it is held back until the tab has been opened.
  await seedDevice(page, { account, savedUser: { ...account.user, name: { first: 'Ana' } } });
  // The promise's executor runs at once, so this placeholder is already replaced by the real
  // resolver when the test calls it.
  let releaseRevalidation = () => {};
  const held = new Promise<void>((release) => {
    releaseRevalidation = release;
  });
  await page.route('**/api/auth/me', async (route) => {
    await held;
    await route.continue();
  });
  const revalidated = page.waitForResponse((response) => response.url().endsWith('/api/auth/me'));
  await page.goto('/');

  await page.getByRole('tab', { name: 'Família' }).click();
  await expect(page.getByText('Ocorreu um problema ao inicializar a interface.')).toBeVisible();
  await expect(page.getByTestId('main-shell')).toHaveCount(0);
  // The answer must arrive before the button is pressed: drawing again from the old session would
  // meet the same undrawable name.
  releaseRevalidation();
  await revalidated;

  await page.getByRole('button', { name: 'Recarregar Aplicação' }).click();
  await expect(page.getByTestId('family-label')).toHaveText('Família de Ana Costa');
  await page.getByRole('tab', { name: 'Família' }).click();
  await expect(page.getByTestId('members-card')).toContainText('Ana Costa');
});
