/*
 * Drives the sign-in screen through the browser: an empty form, then one new account taken through
 * sign-up, reload, sign-out and a wrong password. The second test is a single chain in which each
 * step needs the state left by the one before. The restoring text is watched by an observer inside
 * the page, since a check from outside could miss a text shown only for a moment.
 */
import { expect, type Page, test } from '@playwright/test';

const RESTORING_TEXT = 'Restaurando sua sessão...';

declare global {
  interface Window {
    restoringScreenSeen?: boolean;
  }
}

/** Records whether the restoring text is ever put into the page, however briefly. */
async function watchForRestoringScreen(page: Page) {
  await page.addInitScript((text) => {
    // Set to false first, so that the final check can tell "never seen" from undefined, which
    // would mean the watcher did not run.
    window.restoringScreenSeen = false;
    // `textContent` is null on the document node itself, which can be a record's target; that
    // counts as not containing the text.
    const contains = (node: Node) => node.textContent?.includes(text) ?? false;
    new MutationObserver((records) => {
      for (const record of records) {
        // The target covers text changed in place or completed by a new child; the added nodes
        // cover a subtree inserted whole, even if it is gone again when the records are delivered.
        if (contains(record.target) || Array.from(record.addedNodes).some(contains)) {
          window.restoringScreenSeen = true;
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, RESTORING_TEXT);
}

test('an empty form is answered with a visible dialog and nothing is sent', async ({ page }) => {
  const requests: string[] = [];
  // Listening starts before the page loads, so auth calls made at start would count too, not just
  // those of the button.
  page.on('request', (request) => {
    if (request.url().includes('/api/auth/')) requests.push(request.url());
  });
  await page.goto('/');

  await page.getByRole('button', { name: 'Entrar no Tarvu Compras' }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Atenção');
  await expect(dialog).toContainText('Por favor, informe o seu endereço de e-mail.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  expect(requests).toEqual([]);
});

test('sign up, stay signed in across a reload, sign out, and see a refused login', async ({
  page,
  request,
}) => {
  // The time in the address keeps a repeated run from meeting an account already registered.
  const email = `ana.costa.${Date.now()}@exemplo.pt`;
  const password = 'segredo123';
  await page.goto('/');

  await page.getByRole('tab', { name: 'Criar Conta' }).click();
  await page.getByTestId('auth-name').fill('Ana Costa');
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(password);
  await page.getByRole('button', { name: 'Concluir Cadastro' }).click();

  const familyLabel = page.getByTestId('family-label');
  await expect(familyLabel).toHaveText('Família de Ana Costa');

  // Added only now because the script takes effect from the next load, which is the reload with a
  // saved session.
  await watchForRestoringScreen(page);
  await page.reload();
  await expect(familyLabel).toHaveText('Família de Ana Costa');
  expect(await page.evaluate(() => window.restoringScreenSeen)).toBe(false);

  await page.getByRole('tab', { name: 'Família' }).click();
  await page.getByRole('button', { name: 'Sair' }).click();
  await page.getByTestId('dialog').getByRole('button', { name: 'Sair' }).click();
  const submit = page.getByRole('button', { name: 'Entrar no Tarvu Compras' });
  await expect(submit).toBeVisible();

  // The same wrong login is sent straight to the service first, to learn its error text; the form
  // must then show exactly that text.
  const refused = await request.post('/api/auth/login', { data: { email, password: 'senha-errada' } });
  expect(refused.status()).toBe(401);
  const { error } = (await refused.json()) as { error: string };
  expect(error).toBeTruthy();

  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill('senha-errada');
  await submit.click();
  await expect(page.getByTestId('auth-error').getByText(error, { exact: true })).toBeVisible();
  await expect(familyLabel).toBeHidden();
});
