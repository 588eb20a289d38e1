/*
 * Drives the family tab in real browser contexts against a backend and an SMTP server started by
 * the hooks below. Accounts are registered over HTTP and each phone is seeded with its session
 * before the page loads; the checks then read the screens, or the mail as the SMTP server got it.
 * Playwright runs these hooks once per worker, so the two tests may share the servers or get a
 * pair each, and neither relies on what the other leaves behind.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { startTestMailServer, type TestMailServer } from '@tarvu/backend/test-mail-server';
import type { TestBackend } from '@tarvu/backend/test-support';
import { simpleParser } from 'mailparser';
import { type Account, registerAccount, savedList, seedDevice, startOwnBackend } from './support';

// A backend of its own, whose invitations go to a real SMTP server started here.
let mailServer: TestMailServer;
let backend: TestBackend;

test.beforeAll(async () => {
  // The mail server has to be up first: its URL is part of the settings the backend starts with.
  mailServer = await startTestMailServer();
  backend = await startOwnBackend({
    smtpUrl: mailServer.url,
    mailFrom: 'Tarvu Compras <convites@exemplo.pt>',
  });
});

test.afterAll(async () => {
  // Closed in the reverse order of the start, so the backend never runs without the mail server it
  // was given.
  await backend.close();
  await mailServer.close();
});

/** A phone of its own (a browser context) with the account's saved session, on the family tab. */
async function openFamilyTab(
  browser: Browser,
  device: Parameters<typeof seedDevice>[1],
  permissions: string[] = [],
): Promise<Page> {
  // Contexts share no storage, so two phones in one test hold two sessions. Permissions are
  // granted per context too, which lets only the phone that needs the clipboard read it.
  const page = await (await browser.newContext({ permissions })).newPage();
  // Seeded before the first navigation, so that the app finds the session when it starts.
  await seedDevice(page, device);
  await page.goto(`${backend.url}/`);
  await page.getByRole('tab', { name: 'Família' }).click();
  return page;
}

async function createFamilyList(
  request: Parameters<typeof registerAccount>[0],
  owner: Account,
  title: string,
) {
  const answer = await request.post(`${backend.url}/api/lists`, {
    headers: { Authorization: `Bearer ${owner.token}` },
    data: { familyId: owner.family.id, title },
  });
  // A list that could not be made fails here, not later as a wrong total in the sync dialog.
  expect(answer.status()).toBe(201);
}

test('B joins A’s family by the code A shows; both see both members at once, and the sync reports the lists', async ({
  browser,
  request,
}) => {
  const ana = await registerAccount(request, 'Ana Costa', backend.url);
  const bruno = await registerAccount(request, 'Bruno Lopes', backend.url);
  // Ana's list is made on the server, while Bruno's is seeded on his phone only. Together they are
  // the 2 shared lists the sync reports at the end.
  await createFamilyList(request, ana, 'Compras da Semana');

  const anaPhone = await openFamilyTab(browser, { account: ana }, ['clipboard-read', 'clipboard-write']);
  const brunoPhone = await openFamilyTab(browser, {
    account: bruno,
    lists: [savedList('list-bruno', 'Lista do Bruno', [{ name: 'Café', quantity: 1, status: 'pending' }])],
  });
  const anaMembers = anaPhone.getByTestId('members-card');
  await expect(anaMembers).toContainText('1 membro(s)');
  await expect(anaPhone.getByTestId('family-code')).toHaveText(ana.family.secretCode);
  await anaPhone.getByRole('button', { name: 'Copiar' }).click();
  await expect(anaPhone.getByRole('button', { name: 'Copiado!' })).toBeVisible();
  // What the button copied is read back from the clipboard, and that text, not the account's own
  // field, is what Bruno types.
  const code = await anaPhone.evaluate(() => navigator.clipboard.readText());
  expect(code).toBe(ana.family.secretCode);

  await brunoPhone.getByRole('button', { name: 'Digitar Código do Familiar' }).click();
  // Typed in lower case, so joining has to work whatever the case of the letters.
  await brunoPhone.getByLabel('Código Secreto do Familiar').fill(code.toLowerCase());
  await brunoPhone
    .getByTestId('join-dialog')
    .getByRole('button', { name: 'Unificar Família e Listas' })
    .click();
  const joined = brunoPhone.getByTestId('dialog');
  await expect(joined).toContainText('Família Conectada! 🎉');
  await joined.getByRole('button', { name: 'OK' }).click();

  // Neither phone is reloaded: the new member has to appear by itself. Given an array,
  // toContainText asks for one row with the name, so the other member's row does no harm.
  await expect(anaMembers.getByTestId('member-row')).toContainText(['Bruno Lopes']);
  await expect(anaMembers).toContainText('2 membro(s)');
  await expect(brunoPhone.getByTestId('members-card').getByTestId('member-row')).toContainText(['Ana Costa']);
  await expect(brunoPhone.getByTestId('settings-family-label')).toHaveText(ana.family.name);

  await anaPhone.getByRole('button', { name: 'Sincronizar e Unificar Listas da Família' }).click();
  const synced = anaPhone.getByTestId('dialog');
  await expect(synced).toContainText('Listas Unificadas! 🤝');
  await expect(synced).toContainText('Sincronização concluída com sucesso entre os 2 membro(s) da família.');
  await expect(synced).toContainText(
    'Total de listas compartilhadas ativas: 2 (incluindo listas criadas antes da união).',
  );
});

test('an invitation by e-mail reaches the mail server with the family’s code', async ({
  browser,
  request,
}) => {
  const ana = await registerAccount(request, 'Ana Costa', backend.url);
  const phone = await openFamilyTab(browser, { account: ana });
  // The time in the address keeps it apart from those of earlier runs, and the mail is later found
  // by it.
  const invitee = `rui.${Date.now()}@exemplo.pt`;

  await phone.getByRole('button', { name: 'Convidar por E-mail' }).click();
  await phone.getByLabel('E-mail do Familiar').fill(invitee);
  await phone
    .getByTestId('invite-dialog')
    .getByRole('button', { name: 'Enviar Convite de Confirmação' })
    .click();

  const sent = phone.getByTestId('dialog');
  await expect(sent).toContainText('Convite Enviado! ✉️');
  await expect(sent).toContainText(`Convite enviado para ${invitee}!`);
  await expect(phone.getByTestId('invite-dialog')).toHaveCount(0);

  // The mail is looked up once, without polling, so it must have arrived by the time the success
  // dialog shows.
  const mail = mailServer.received.find((message) => message.to.includes(invitee));
  expect(mail).toBeDefined();
  // The empty buffer only satisfies the types, as a missing mail has already failed above. Parsing
  // undoes the mail's encoding, so that accented text can be compared as it reads.
  const parsed = await simpleParser(mail?.raw ?? Buffer.alloc(0));
  expect(parsed.subject).toBe(`Convite para a família ${ana.family.name} no Tarvu Compras`);
  expect(parsed.text).toContain(`Código secreto da família: ${ana.family.secretCode}`);
});
