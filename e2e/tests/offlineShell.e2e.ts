import { expect, test } from '@playwright/test';
import type { TestBackend } from '@tarvu/backend/test-support';
import { startOwnBackend } from './support';

// A backend of its own, stopped halfway: the browser's offline switch covers pages but not the worker's
// own requests, so only a service that is gone shows that the worker, not the network, opened the app.
let backend: TestBackend;
let stopped = false;

test.beforeEach(async () => {
  backend = await startOwnBackend();
  stopped = false;
});

test.afterEach(async () => {
  if (!stopped) await backend.close();
});

test('once opened online, the app opens again without a connection, signed in and with its lists', async ({
  page,
  context,
}) => {
  await page.goto(`${backend.url}/`);
  await page.getByRole('tab', { name: 'Criar Conta' }).click();
  await page.getByTestId('auth-name').fill('Ana Costa');
  await page.getByTestId('auth-email').fill(`ana.costa.${Date.now()}@exemplo.pt`);
  await page.getByTestId('auth-password').fill('segredo123');
  await page.getByRole('button', { name: 'Concluir Cadastro' }).click();
  await expect(page.getByTestId('family-label')).toHaveText('Família de Ana Costa');

  const lists = page.getByTestId('tab-lists');
  await page.getByRole('tab', { name: 'Listas' }).click();
  await lists.getByRole('button', { name: 'Criar Nova Lista' }).click();
  const sheet = page.getByTestId('create-list-sheet');
  await sheet.getByPlaceholder('Ex: Lista de compra 01, Churrasco, Limpeza...').fill('Feira de Sábado');
  await sheet.getByRole('button', { name: 'Criar Lista Agora' }).click();
  await expect(page.getByTestId('list-header').getByRole('heading')).toHaveText('Feira de Sábado');

  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Once it controls the page, the app's files come from it and the service's calls do not.
  const script = page.waitForResponse((response) => new URL(response.url()).pathname.startsWith('/_expo/'));
  const revalidation = page.waitForResponse((response) => response.url().endsWith('/api/auth/me'));
  await page.reload();
  expect((await script).fromServiceWorker()).toBe(true);
  expect((await revalidation).fromServiceWorker()).toBe(false);
  await expect(page.getByTestId('family-label')).toHaveText('Família de Ana Costa');

  await context.setOffline(true);
  stopped = true;
  await backend.close();
  await page.reload();

  await expect(page.getByTestId('family-label')).toHaveText('Família de Ana Costa');
  await page.getByRole('tab', { name: 'Listas' }).click();
  await expect(lists).toBeVisible();
  await expect(page.getByTestId('list-header').getByRole('heading')).toHaveText('Feira de Sábado');
});
