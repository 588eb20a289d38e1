/*
 * Checks how the app reacts to the version its server announces, against its own 1.0.20, build 21.
 * One group runs a backend of its own that announces a newer build and expects the update sheet;
 * the last test uses the default server, which announces the same build, and expects no sheet.
 */
import { expect, test } from '@playwright/test';
import type { TestBackend } from '@tarvu/backend/test-support';
import { nextFrames, registerAccount, seedDevice, startOwnBackend } from './support';

test.describe('a server announcing build 22', () => {
  let backend: TestBackend;
  test.beforeAll(async () => {
    backend = await startOwnBackend({
      appVersion: {
        latestVersion: '1.0.21',
        latestBuild: 22,
        releaseNotes: 'Carrinho ao vivo mais rápido.',
        downloadUrl: '',
        fallbackUrl: '',
        mandatory: false,
      },
    });
  });
  test.afterAll(() => backend.close());

  test('opens the update sheet after start, and "Atualizar Agora" loads the app again from the server', async ({
    page,
    request,
  }) => {
    // The account must be registered on this group's own backend, as the default server would
    // issue a token for a different one.
    await seedDevice(page, { account: await registerAccount(request, 'Ana Costa', backend.url) });
    await page.goto(`${backend.url}/`);

    const sheet = page.getByTestId('app-update-sheet');
    await expect(sheet).toContainText('Nova Versão Disponível!');
    await expect(sheet).toContainText('Atual: v1.0.20');
    await expect(sheet).toContainText('Nova: v1.0.21');
    await expect(sheet).toContainText('Carrinho ao vivo mais rápido.');

    // The wait is set up before the click, otherwise a quick reload could fire its load event
    // unnoticed.
    const reloaded = page.waitForEvent('load');
    await sheet.getByRole('button', { name: 'Atualizar Agora' }).click();
    await reloaded;
    await expect(page.getByTestId('main-shell')).toBeVisible();
  });
});

test('a server announcing the running build opens nothing, and the manual check says so', async ({
  page,
  request,
}) => {
  await seedDevice(page, { account: await registerAccount(request, 'Rui Lopes') });
  // Also set up before the page opens, since the app asks for the version during start.
  const versionAnswer = page.waitForResponse((response) => response.url().endsWith('/api/app/version'));
  await page.goto('/');
  expect(await (await versionAnswer).json()).toMatchObject({ latestBuild: 21, latestVersion: '1.0.20' });
  // A count of 0 passes immediately if the sheet has not been drawn yet, so the app first gets two
  // frames after the answer to show one.
  await nextFrames(page);
  await expect(page.getByTestId('app-update-sheet')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Família' }).click();
  await page.getByRole('button', { name: 'Verificar' }).click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText('Tudo Atualizado! 🎉');
  await expect(dialog).toContainText('O Tarvu Compras já está na versão mais recente (v1.0.20 • build 21).');
  await expect(page.getByTestId('app-update-sheet')).toHaveCount(0);
});
