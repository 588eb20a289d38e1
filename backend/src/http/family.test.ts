/*
 * Drives the family endpoints of running backends over HTTP: joining by code, merging lists,
 * members' rights, changing codes, inviting by e-mail and the limits on guessing. All groups but
 * the last run once per dialect in `TEST_DIALECTS`. The tests of a group share one backend, so
 * they sign up fresh accounts instead of counting on an empty database. Requests go through `call`
 * and `join`; outcomes are checked in the answers and, for lists, in the database through
 * `listsOf`. Rate counters live as long as their backend, which is why the groups about limits
 * start backends with low limits of their own.
 */
import { readdir, readFile } from 'node:fs/promises';
import type { ListUpload } from '@tarvu/common';
import { simpleParser } from 'mailparser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { findFamilyListsWithItems } from '../db/lists.ts';
import { outboxDir } from '../mail/mailer.ts';
import { startTestMailServer, type TestMailServer } from '../testing/test-mail-server.ts';
import { startTestBackend, TEST_DIALECTS, type TestBackend } from '../testing/test-support.ts';
import {
  call,
  createFamily,
  type FamilyBody,
  type JoinBody,
  openBackendDatabase,
  type SessionBody,
  signUp,
} from '../testing/testClient.ts';

/**
 * Leite carries a product id and a barcode, Pão only a name, so a merge meets both kinds of item.
 * Many tests send this same object: spread it into a new one to vary it, never change it in place.
 */
const weekList: ListUpload = {
  id: 'list-lk2x9',
  title: 'Semana',
  targetStoreChain: 'Lidl',
  createdBy: null,
  items: [
    {
      id: 'item-a1',
      productId: 'prod-1',
      ean: '5601234567890',
      name: 'Leite',
      quantity: 2,
      unit: 'un',
      isChecked: false,
    },
    { id: 'item-a2', name: 'Pão', quantity: 1, unit: 'un', isChecked: true },
  ],
};

/** Titles of a family's lists with their items as "name x quantity", read from the database itself. */
async function listsOf(backend: TestBackend, familyId: string): Promise<Record<string, string[]>> {
  // Reads past the HTTP access rules, so a test can look into a family whose members have all
  // left. Titles become keys, so the lists of a family under test need distinct titles; items are
  // sorted so that row order does not matter. An item Leite with quantity 2 reads 'Leite x2', and
  // a family without lists gives `{}`.
  const db = openBackendDatabase(backend);
  try {
    const lists = await findFamilyListsWithItems(db, familyId);
    return Object.fromEntries(
      lists.map((list) => [list.title, list.items.map((item) => `${item.name} x${item.quantity}`).sort()]),
    );
  } finally {
    await db.destroy();
  }
}

/**
 * `body` is unknown so that tests can send malformed joins too. The answer is typed as a
 * successful join even when the service refuses, so check the status before relying on its fields.
 */
const join = (backend: TestBackend, token: string, body: unknown) =>
  call<JoinBody>(backend.url, 'POST', '/api/family/join', { token, body });

describe.each(TEST_DIALECTS)('joining a family (%s)', (dialect) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({}, { dialect });
  });
  afterAll(() => backend.close());

  it("moves the caller into the family behind a family code and merges the caller's lists", async () => {
    const owner = await signUp(backend.url, 'Ana');
    const joiner = await signUp(backend.url, 'Bruno');
    // Joining with the code of one's own family changes no membership but still merges
    // `localLists`. The tests below use this as their way to put lists into a family.
    await join(backend, owner.token, { secretCode: owner.family.secretCode, localLists: [weekList] });

    // The code comes padded and in lower case and must still match. The list has the title of the
    // stored one, and its 'leite' has the barcode of the stored 'Leite', so both merge instead of
    // doubling.
    const answer = await join(backend, joiner.token, {
      secretCode: `  ${owner.family.secretCode.toLowerCase()} `,
      localLists: [
        {
          ...weekList,
          items: [{ name: 'leite', ean: '5601234567890', quantity: 3, unit: 'un', isChecked: false }],
        },
      ],
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      family: owner.family,
      members: [
        { id: owner.user.id, name: 'Ana', email: owner.user.email, role: 'owner' },
        { id: joiner.user.id, name: 'Bruno', email: joiner.user.email, role: 'member' },
      ],
      message: `Você entrou na família ${owner.family.name}!`,
      mergedListsCount: 1,
    });
    // The incoming quantity 3 replaces the stored 2 and is not added to it; the stored spelling
    // 'Leite' stays. Pão was missing from the joiner's copy, and that does not delete it.
    expect(await listsOf(backend, owner.family.id)).toEqual({ Semana: ['Leite x3', 'Pão x1'] });

    // Bruno's token dates from before the join, so this also shows that a session follows its user
    // into the new family.
    const me = await call<SessionBody>(backend.url, 'GET', '/api/auth/me', { token: joiner.token });
    expect(me.body.user.familyId).toBe(owner.family.id);
    expect(me.body.family).toEqual(owner.family);
  });

  it("joins by a member's personal code; the emptied family's lists come along and it is deleted", async () => {
    const ana = await signUp(backend.url, 'Ana');
    const bruno = await signUp(backend.url, 'Bruno');
    // A personal code leads to the family its holder is in, so Ana's own code keeps her where she
    // is while her list is stored.
    await join(backend, ana.token, {
      secretCode: ana.user.secretCode,
      localLists: [
        { title: 'Mercearia', items: [{ name: 'Arroz', quantity: 1, unit: 'un', isChecked: false }] },
      ],
    });
    await join(backend, bruno.token, {
      secretCode: bruno.family.secretCode,
      localLists: [
        { title: 'Mercearia', items: [{ name: 'Arroz', quantity: 2, unit: 'un', isChecked: false }] },
        { title: 'Festa', items: [{ name: 'Gelo', quantity: 4, unit: 'un', isChecked: false }] },
      ],
    });

    // Sends no `localLists`, so the two merged lists can come only from the family Bruno leaves
    // empty. Mercearia exists on both sides with Arroz at 1 and 2, and the merge gives 2, not 3;
    // Festa is new to Ana's family and moves over.
    const answer = await join(backend, bruno.token, { secretCode: ana.user.secretCode });
    expect(answer.status).toBe(200);
    expect(answer.body.family).toEqual(ana.family);
    expect(answer.body.members.map((member) => [member.name, member.role])).toEqual([
      ['Ana', 'owner'],
      ['Bruno', 'member'],
    ]);
    expect(answer.body.mergedListsCount).toBe(2);
    expect(await listsOf(backend, ana.family.id)).toEqual({ Mercearia: ['Arroz x2'], Festa: ['Gelo x4'] });
    expect(await listsOf(backend, bruno.family.id)).toEqual({});

    // An empty result from `listsOf` would also fit a family that still exists without lists; the
    // 404 for its code shows that it is gone.
    const staleCode = await join(backend, ana.token, { secretCode: bruno.family.secretCode });
    expect(staleCode.status).toBe(404);
  });

  it("carries the emptied family's items whole, still named by their device ids", async () => {
    const ana = await signUp(backend.url, 'Ana');
    const bruno = await signUp(backend.url, 'Bruno');
    // Created through the list endpoints rather than by a join, so the rows carry device ids and
    // shopping progress that the move must preserve.
    const list = await call<{ id: string }>(backend.url, 'POST', '/api/lists', {
      token: bruno.token,
      body: { familyId: bruno.family.id, clientId: 'list-bruno1', title: 'Festa' },
    });
    const progress = {
      status: 'buy_elsewhere',
      targetMarketForLater: 'Aldi',
      checkedQuantity: 1,
      verifiedPrice: 1.2,
    };
    await call(backend.url, 'POST', `/api/lists/${list.body.id}/items`, {
      token: bruno.token,
      body: { clientId: 'item-bruno1', customName: 'Gelo', quantity: 4, isPromo: true, ...progress },
    });
    expect((await join(backend, bruno.token, { secretCode: ana.family.secretCode })).status).toBe(200);

    // Addresses the item by its device id, as a phone that has not yet synchronised would. Only
    // the quantity is sent, so the promo flag and the fields of `progress` in the answer must have
    // survived the move.
    const moved = await call(backend.url, 'PATCH', '/api/lists/items/item-bruno1', {
      token: bruno.token,
      body: { quantity: 5 },
    });
    expect(moved).toMatchObject({
      status: 200,
      body: { name: 'Gelo', quantity: 5, isPromo: true, ...progress },
    });
    // Creating a list under a device id already in use gives back the existing list. The request
    // has no title, so 'Festa' can come only from the stored row, and `listsOf` then shows that no
    // second list was made.
    const again = await call<{ id: string }>(backend.url, 'POST', '/api/lists', {
      token: bruno.token,
      body: { familyId: ana.family.id, clientId: 'list-bruno1' },
    });
    expect(again.body).toMatchObject({ familyId: ana.family.id, title: 'Festa', clientId: 'list-bruno1' });
    expect(await listsOf(backend, ana.family.id)).toEqual({ Festa: ['Gelo x5'] });
  });

  it('leaves a family that still has members in place, with its lists', async () => {
    const ana = await signUp(backend.url, 'Ana');
    const bruno = await signUp(backend.url, 'Bruno');
    const carla = await signUp(backend.url, 'Carla');
    // With Bruno inside, Ana's departure does not empty the family, unlike in the two tests above.
    await join(backend, bruno.token, { secretCode: ana.family.secretCode });
    await join(backend, ana.token, { secretCode: ana.family.secretCode, localLists: [weekList] });

    const answer = await join(backend, ana.token, { secretCode: carla.family.secretCode });
    expect(answer.status).toBe(200);
    // Lists belong to the family, not to whoever uploaded them: Ana sent this one, yet it stays
    // behind and Carla's family receives nothing.
    expect(await listsOf(backend, ana.family.id)).toEqual({ Semana: ['Leite x2', 'Pão x1'] });
    expect(await listsOf(backend, carla.family.id)).toEqual({});
    const left = await call<FamilyBody>(backend.url, 'GET', '/api/family/members', { token: bruno.token });
    expect(left.body.members.map((member) => member.name)).toEqual(['Bruno']);
  });

  it('changes nothing when the same lists are sent twice', async () => {
    const ana = await signUp(backend.url, 'Ana');
    const body = { secretCode: ana.family.secretCode, localLists: [weekList] };
    await join(backend, ana.token, body);
    const before = await listsOf(backend, ana.family.id);
    const again = await join(backend, ana.token, body);
    // The count covers the lists taken into the merge, changed or not, so the repeated upload
    // still reports 1.
    expect(again.body.mergedListsCount).toBe(1);
    expect(await listsOf(backend, ana.family.id)).toEqual(before);
  });

  it('answers 404 for an unknown code and leaves the caller where they were', async () => {
    const ana = await signUp(backend.url, 'Ana');
    // Sends a list along with the unknown code, so the empty result below proves that nothing is
    // stored before the code is found.
    const answer = await join(backend, ana.token, { secretCode: 'FAM-00000', localLists: [weekList] });
    expect(answer).toEqual({
      status: 404,
      body: { error: 'Código não encontrado. Confira o código secreto e tente novamente.' },
    });
    const members = await call<FamilyBody>(backend.url, 'GET', '/api/family/members', { token: ana.token });
    expect(members.body.family).toEqual(ana.family);
    expect(await listsOf(backend, ana.family.id)).toEqual({});
  });

  it('takes lists with inline pictures of several megabytes', async () => {
    const ana = await signUp(backend.url, 'Ana');
    // Three items with 1.5 million characters each make a body of about 4.5 MB, well over
    // Fastify's default limit of 1 MiB, so this fails if the join route loses its larger
    // allowance.
    const picture = `data:image/jpeg;base64,${'A'.repeat(1_500_000)}`;
    const items = [1, 2, 3].map((n) => ({
      name: `Foto ${n}`,
      imageUrl: picture,
      quantity: 1,
      unit: 'un',
      isChecked: false,
    }));
    const answer = await join(backend, ana.token, {
      secretCode: ana.family.secretCode,
      localLists: [{ title: 'Com fotos', items }],
    });
    expect(answer.status).toBe(200);
    expect(await listsOf(backend, ana.family.id)).toEqual({
      'Com fotos': ['Foto 1 x1', 'Foto 2 x1', 'Foto 3 x1'],
    });
  });

  it.each([
    ['no code', {}, 'Informe o código secreto.'],
    ['a blank code', { secretCode: '   ' }, 'Informe o código secreto.'],
    ['a code that is no text', { secretCode: 12345 }, 'Informe o código secreto.'],
    [
      'lists that are no list',
      { secretCode: 'X', localLists: { title: 'a' } },
      'Campo inválido ou em falta: localLists.',
    ],
    [
      'a quantity below 1',
      { secretCode: 'X', localLists: [{ title: 'a', items: [{ name: 'b', quantity: 0 }] }] },
      'Campo inválido ou em falta: localLists.0.items.0.quantity.',
    ],
    [
      'a checked flag that is text',
      { secretCode: 'X', localLists: [{ title: 'a', items: [{ name: 'b', isChecked: 'sim' }] }] },
      'Campo inválido ou em falta: localLists.0.items.0.isChecked.',
    ],
  ])('answers 400 to a join with %s and changes nothing', async (_case, rawBody, error) => {
    const ana = await signUp(backend.url, 'Ana');
    const other = await signUp(backend.url, 'Outro');
    const body = { ...rawBody } as Record<string, unknown>;
    // 'X' marks the rows whose code should be valid. It becomes the code of a real family, so only
    // the malformed list can explain the 400, and a join done before the validation would show in
    // the members below. The paths in the messages count from 0: `localLists.0.items.0` is the
    // first item of the first list.
    if (body.secretCode === 'X') body.secretCode = other.family.secretCode;
    const answer = await join(backend, ana.token, body);
    expect(answer).toEqual({ status: 400, body: { error } });
    const members = await call<FamilyBody>(backend.url, 'GET', '/api/family/members', { token: ana.token });
    expect(members.body.family).toEqual(ana.family);
    expect(await listsOf(backend, other.family.id)).toEqual({});
  });
});

describe.each(TEST_DIALECTS)('family data belongs to its members only (%s)', (dialect) => {
  let backend: TestBackend;
  let ana: SessionBody;
  let outsider: SessionBody;
  let anaListId: string;

  beforeAll(async () => {
    backend = await startTestBackend({}, { dialect });
    ana = await signUp(backend.url, 'Ana');
    outsider = await signUp(backend.url, 'Intruso');
    await join(backend, ana.token, { secretCode: ana.family.secretCode, localLists: [weekList] });
    const db = openBackendDatabase(backend);
    try {
      // The answer to a join gives only a count of merged lists, so the id the next tests need is
      // read from the database.
      const [list] = await findFamilyListsWithItems(db, ana.family.id);
      anaListId = list?.id ?? '';
    } finally {
      await db.destroy();
    }
  });
  afterAll(() => backend.close());

  it.each([
    ['GET', '/api/auth/me'],
    ['GET', '/api/family/members'],
  ])("%s %s shows another user their own family, never Ana's", async (method, path) => {
    const answer = await call<FamilyBody>(backend.url, method, path, { token: outsider.token });
    expect(answer.status).toBe(200);
    expect(answer.body.family).toEqual(outsider.family);
    // Searches the whole answer as text, so Ana's id is found in whatever field it might turn up.
    expect(JSON.stringify(answer.body)).not.toContain(ana.user.id);
  });

  it("cannot change Ana's list by sending its id", async () => {
    // The outsider joins their own family, which is allowed, and names Ana's list by its real id.
    // The answer is therefore 200, and what matters is where the items land: a merge that looked
    // up the id without regard to the family would write into Ana's list.
    const answer = await join(backend, outsider.token, {
      secretCode: outsider.family.secretCode,
      localLists: [
        {
          id: anaListId,
          title: 'Semana',
          items: [{ name: 'Intrusão', quantity: 9, unit: 'un', isChecked: true }],
        },
      ],
    });
    expect(answer.status).toBe(200);
    expect(await listsOf(backend, ana.family.id)).toEqual({ Semana: ['Leite x2', 'Pão x1'] });
    expect(await listsOf(backend, outsider.family.id)).toEqual({ Semana: ['Intrusão x9'] });
  });

  it.each([
    ['POST', '/api/family/join', { secretCode: 'FAM-AAAAA' }],
    ['POST', '/api/family/invite-email', { email: 'alguem@exemplo.pt' }],
    ['GET', '/api/family/members', undefined],
    ['GET', '/api/auth/me', undefined],
  ])('%s %s without a valid token answers 401', async (method, path, body) => {
    // Tries a missing token and a real one with a character added; both must get the same answer,
    // so a caller cannot tell the two cases apart.
    for (const token of [undefined, `${ana.token}x`]) {
      const answer = await call(backend.url, method, path, { token, body });
      expect(answer).toEqual({
        status: 401,
        body: { error: 'Sessão inválida ou expirada. Entre novamente.' },
      });
    }
  });
});

describe.each(TEST_DIALECTS)('inviting by e-mail (%s)', (dialect) => {
  let mailServer: TestMailServer;
  let backend: TestBackend;

  beforeAll(async () => {
    // The mail server must be up first, because its address goes into the backend's configuration.
    // Closing runs in the reverse order, so the backend never outlives the server it sends to.
    mailServer = await startTestMailServer();
    backend = await startTestBackend(
      {
        smtpUrl: mailServer.url,
        mailFrom: 'Tarvu <convites@exemplo.pt>',
      },
      { dialect },
    );
  });
  afterAll(async () => {
    await backend.close();
    await mailServer.close();
  });

  it("sends the family's name and code with how to join", async () => {
    const ana = await signUp(backend.url, 'Ana');
    const answer = await call(backend.url, 'POST', '/api/family/invite-email', {
      token: ana.token,
      body: { email: ' tio.joao@exemplo.pt ' },
    });
    expect(answer).toEqual({ status: 200, body: { message: 'Convite enviado para tio.joao@exemplo.pt!' } });
    // Holds only while this is the first test of the group to send a mail. The tests after it
    // compare with a count taken beforehand instead.
    expect(mailServer.received).toHaveLength(1);
    expect(mailServer.received[0]?.to).toEqual(['tio.joao@exemplo.pt']);
    // Parsed rather than searched as raw text, since mail encoding may split lines and escape
    // accented letters.
    const mail = await simpleParser(mailServer.received[0]?.raw ?? Buffer.alloc(0));
    expect(mail.from?.text).toContain('convites@exemplo.pt');
    // The repeated word is expected: the fixed text ends in 'família' and the family's own name is
    // 'Família de Ana'.
    expect(mail.subject).toBe('Convite para a família Família de Ana no Tarvu Compras');
    expect(mail.text).toContain(`Código secreto da família: ${ana.family.secretCode}`);
    expect(mail.text).toContain('"Digitar Código do Familiar"');
  });

  it.each([
    [{ email: 'sem-arroba' }, 'E-mail inválido.'],
    [{}, 'Informe o e-mail.'],
  ])('answers 400 to %j and sends nothing', async (body, error) => {
    const ana = await signUp(backend.url, 'Ana');
    const before = mailServer.received.length;
    const answer = await call(backend.url, 'POST', '/api/family/invite-email', { token: ana.token, body });
    expect(answer).toEqual({ status: 400, body: { error } });
    expect(mailServer.received).toHaveLength(before);
  });

  it('answers 502 when the mail server cannot be reached', async () => {
    // Nothing normally listens on port 1, so the connection is refused at once and the test need
    // not wait for a timeout. The mail settings are given at the start, hence a separate backend.
    const broken = await startTestBackend({ smtpUrl: 'smtp://127.0.0.1:1' }, { dialect });
    try {
      const ana = await signUp(broken.url, 'Ana');
      const answer = await call(broken.url, 'POST', '/api/family/invite-email', {
        token: ana.token,
        body: { email: 'tio@exemplo.pt' },
      });
      expect(answer).toEqual({
        status: 502,
        body: { error: 'Não foi possível enviar o convite agora. Tente novamente mais tarde.' },
      });
    } finally {
      await broken.close();
    }
  });

  it('writes the mail to the outbox in the data folder when no SMTP server is set', async () => {
    const local = await startTestBackend({}, { dialect });
    try {
      const ana = await signUp(local.url, 'Ana');
      await call(local.url, 'POST', '/api/family/invite-email', {
        token: ana.token,
        body: { email: 'tio@exemplo.pt' },
      });
      const folder = outboxDir(local.config.dataDir);
      // This backend is new and has sent one mail, so the first file in the folder is the one
      // wanted.
      const [file] = await readdir(folder);
      const mail = JSON.parse(await readFile(`${folder}/${file}`, 'utf8'));
      expect(mail.subject).toBe('Convite para a família Família de Ana no Tarvu Compras');
      expect(mail.text).toContain(ana.family.secretCode);
      expect(mail.to).toEqual([{ address: 'tio@exemplo.pt', name: '' }]);
    } finally {
      await local.close();
    }
  });
});

describe.each(TEST_DIALECTS)('rate limits on joining (%s)', (dialect) => {
  let backend: TestBackend;
  beforeAll(async () => {
    // The default limits are spread in first, so only the two for joining change and sign-ups keep
    // their usual allowance.
    backend = await startTestBackend(
      { rateLimits: { ...loadConfig({}).rateLimits, joinPerAccount: 3, joinPerAddress: 5 } },
      { dialect },
    );
  });
  afterAll(() => backend.close());

  const TOO_MANY = 'Muitas tentativas de entrar numa família. Aguarde alguns minutos e tente novamente.';

  it('stops an account after its attempts, even with a right code, then the whole address', async () => {
    const guesser = await signUp(backend.url, 'Adivinho');
    const other = await signUp(backend.url, 'Outro');
    for (const code of ['FAM-00001', 'FAM-00002', 'FAM-00003']) {
      expect((await join(backend, guesser.token, { secretCode: code })).status).toBe(404);
    }
    // The three wrong codes used up the account's allowance. This fourth attempt carries a right
    // code and must fail all the same, since an answer that differed would tell a guesser when to
    // stop.
    const blocked = await join(backend, guesser.token, { secretCode: other.family.secretCode });
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual({ error: TOO_MANY });
    const members = await call<FamilyBody>(backend.url, 'GET', '/api/family/members', { token: other.token });
    expect(members.body.members).toHaveLength(1);

    // The address has used 4 of its 5: one more try for the other account, then none.
    expect((await join(backend, other.token, { secretCode: 'FAM-00004' })).status).toBe(404);
    // The refused attempt counted for the address too: 3 wrong, 1 refused and 1 from the other
    // account make 5, so this sixth is turned away. That account has used only one of its own
    // three, so the address limit alone explains the 429.
    const addressBlocked = await join(backend, other.token, { secretCode: 'FAM-00005' });
    expect(addressBlocked.status).toBe(429);
    expect(addressBlocked.body).toEqual({ error: TOO_MANY });
  });
});

describe.each(TEST_DIALECTS)('family codes (%s)', (dialect) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({}, { dialect });
  });
  afterAll(() => backend.close());

  const members = (member: SessionBody) =>
    call<FamilyBody>(backend.url, 'GET', '/api/family/members', { token: member.token });

  it('takes a code typed in lower case, with blanks and without its hyphens', async () => {
    const ana = await signUp(backend.url, 'Ana');
    const bruno = await signUp(backend.url, 'Bruno');
    // Turns a code of the form FAM-XXXX-XXXX into ' fam xxxx xxxx ', which tests case, outer
    // blanks and blanks in place of hyphens together. The personal code below is tried with its
    // hyphens simply left out.
    const typed = ` ${ana.family.secretCode.toLowerCase().replace(/-/g, ' ')} `;
    expect((await join(backend, bruno.token, { secretCode: typed })).body.family).toEqual(ana.family);
    const carla = await signUp(backend.url, 'Carla');
    const compact = ana.user.secretCode.replace(/-/g, '');
    expect((await join(backend, carla.token, { secretCode: compact })).body.family).toEqual(ana.family);
  });

  it('still opens a family with a code of the older, shorter form', async () => {
    const ana = await signUp(backend.url, 'Ana');
    const bruno = await signUp(backend.url, 'Bruno');
    // Written straight into the database because the service now gives out codes with two groups
    // of four characters and would not produce this one.
    const db = openBackendDatabase(backend);
    try {
      await db
        .updateTable('families')
        .set({ secret_code: 'FAM-7K2QX' })
        .where('id', '=', ana.family.id)
        .execute();
    } finally {
      await db.destroy();
    }
    const answer = await join(backend, bruno.token, { secretCode: 'fam-7k2qx' });
    expect(answer.status).toBe(200);
    expect(answer.body.family.id).toBe(ana.family.id);
  });

  it('shows every member the family code', async () => {
    const [ana, bruno] = await createFamily(backend.url, 'Ana', 'Bruno');
    for (const member of [ana, bruno]) {
      expect(await call(backend.url, 'GET', '/api/family/code', { token: member.token })).toEqual({
        status: 200,
        body: { familyId: ana.family.id, secretCode: ana.family.secretCode },
      });
    }
  });

  it('lets the owner change the codes: neither the old family code nor a member’s old code opens it', async () => {
    const [ana, bruno] = await createFamily(backend.url, 'Ana', 'Bruno');
    const answer = await call<FamilyBody>(backend.url, 'POST', '/api/family/code', { token: ana.token });
    expect(answer.status).toBe(200);
    expect(answer.body.family.id).toBe(ana.family.id);
    // The alphabet leaves out I, O, 0 and 1, which are easily misread when a code is copied by
    // hand.
    expect(answer.body.family.secretCode).toMatch(/^FAM-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
    expect(answer.body.family.secretCode).not.toBe(ana.family.secretCode);
    expect(answer.body.members.map((member) => member.id)).toEqual([ana.user.id, bruno.user.id]);

    const outsider = await signUp(backend.url, 'Intruso');
    // Personal codes open the family as well, so changing the family code alone would leave two
    // ways in for anyone who knew them.
    for (const oldCode of [ana.family.secretCode, ana.user.secretCode, bruno.user.secretCode]) {
      expect((await join(backend, outsider.token, { secretCode: oldCode })).status).toBe(404);
    }
    // Bruno's personal code was replaced, not withdrawn: he reads the new one with his old token,
    // and it lets the outsider in.
    const me = await call<SessionBody>(backend.url, 'GET', '/api/auth/me', { token: bruno.token });
    expect(me.body.user.secretCode).not.toBe(bruno.user.secretCode);
    expect((await join(backend, outsider.token, { secretCode: me.body.user.secretCode })).status).toBe(200);
  });

  it('refuses a member who is not the owner a new code or a removal', async () => {
    const [ana, bruno, carla] = await createFamily(backend.url, 'Ana', 'Bruno', 'Carla');
    const refused = { status: 403, body: { error: 'Só o criador da família pode fazer isto.' } };
    expect(await call(backend.url, 'POST', '/api/family/code', { token: bruno.token })).toEqual(refused);
    expect(
      await call(backend.url, 'DELETE', `/api/family/members/${carla.user.id}`, { token: bruno.token }),
    ).toEqual(refused);
    // The family comparison includes its code, so this shows that the refused change had no
    // effect; the count of three shows the same for the removal.
    expect((await members(ana)).body).toMatchObject({ family: ana.family });
    expect((await members(ana)).body.members).toHaveLength(3);
  });

  it('lets the owner remove a member, who goes on alone without the family’s lists or codes', async () => {
    const [ana, bruno, carla] = await createFamily(backend.url, 'Ana', 'Bruno', 'Carla');
    await join(backend, ana.token, { secretCode: ana.family.secretCode, localLists: [weekList] });
    const answer = await call<FamilyBody>(backend.url, 'DELETE', `/api/family/members/${carla.user.id}`, {
      token: ana.token,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.members.map((member) => member.name)).toEqual(['Ana', 'Bruno']);
    // Carla knew the family's code: it changed.
    expect(answer.body.family.secretCode).not.toBe(ana.family.secretCode);

    // Carla's token outlives her removal. It now leads to a family of her own, named after her and
    // with her as owner, so no user is ever seen here without a family.
    const carlaNow = (await members(carla)).body;
    expect(carlaNow.family.id).not.toBe(ana.family.id);
    expect(carlaNow.family.name).toBe('Família de Carla');
    expect(carlaNow.members).toEqual([
      { id: carla.user.id, name: 'Carla', email: carla.user.email, role: 'owner' },
    ]);
    expect(await listsOf(backend, carlaNow.family.id)).toEqual({});
    expect(await listsOf(backend, ana.family.id)).toEqual({ Semana: ['Leite x2', 'Pão x1'] });
    expect((await join(backend, carla.token, { secretCode: ana.family.secretCode })).status).toBe(404);
    // The old family's lists answer 404, not 403, to someone who has left it.
    expect(
      (await call(backend.url, 'GET', `/api/lists?familyId=${ana.family.id}`, { token: carla.token })).status,
    ).toBe(404);
    expect((await members(bruno)).body.family.id).toBe(ana.family.id);
  });

  // The id is a function because the table is built before any test runs, when Ana has no account
  // yet. The unknown id is a well-formed UUID, so the 404 comes from the search for a member and
  // not from a check of the format.
  it.each([
    ['the owner themself', (ana: SessionBody) => ana.user.id, 400, /^Não pode remover-se/],
    ['an unknown id', () => '0f8fad5b-d9cb-469f-a165-70867728950e', 404, /^Membro não encontrado\.$/],
  ])('refuses to remove %s', async (_case, id, status, error) => {
    const [ana] = await createFamily(backend.url, 'Ana', 'Bruno');
    const answer = await call(backend.url, 'DELETE', `/api/family/members/${id(ana)}`, { token: ana.token });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(error);
    expect((await members(ana)).body.members).toHaveLength(2);
  });

  it('makes the longest-standing member the owner when the owner leaves for another family', async () => {
    const [ana, bruno, carla] = await createFamily(backend.url, 'Ana', 'Bruno', 'Carla');
    const [other] = await createFamily(backend.url, 'Duarte');
    // Ana was the owner and two members remain, so the family lives on and needs a new owner;
    // Bruno, named before Carla when it was created, takes over.
    expect((await join(backend, ana.token, { secretCode: other.family.secretCode })).status).toBe(200);
    const left = (await members(bruno)).body.members;
    expect(left.map((member) => [member.name, member.role])).toEqual([
      ['Bruno', 'owner'],
      ['Carla', 'member'],
    ]);
    // Changing the code is reserved for the owner, so these two calls show that the new role is
    // enforced and not just displayed.
    expect((await call(backend.url, 'POST', '/api/family/code', { token: bruno.token })).status).toBe(200);
    expect((await call(backend.url, 'POST', '/api/family/code', { token: carla.token })).status).toBe(403);
  });
});

describe.each(TEST_DIALECTS)('failed joins across the whole service (%s)', (dialect) => {
  let backend: TestBackend;
  const SLOWDOWN_MS = 150;
  beforeAll(async () => {
    // After 3 failed joins in the whole service each further one is slowed down, first by 150 ms
    // and up to 300 ms, before the service starts to refuse.
    backend = await startTestBackend(
      {
        rateLimits: {
          ...loadConfig({}).rateLimits,
          joinFailuresGlobal: 3,
          joinSlowdownMs: SLOWDOWN_MS,
          joinSlowdownMaxMs: SLOWDOWN_MS * 2,
        },
      },
      { dialect },
    );
  });
  afterAll(() => backend.close());

  // Measures the whole round trip, so `ms` includes the time of the request itself: lower bounds
  // test the delay, and the upper bound needs a prompt answer. The cast is there because a refusal
  // carries `error`, which the type of a join lacks.
  const timed = async (token: string, secretCode: string) => {
    const started = performance.now();
    const answer = await join(backend, token, { secretCode });
    return {
      status: answer.status,
      error: (answer.body as { error?: string }).error,
      ms: performance.now() - started,
    };
  };

  it('slow down past the limit, whichever account and address guesses, and are then refused', async () => {
    const guessers = await Promise.all(['A', 'B', 'C'].map((name) => signUp(backend.url, name)));
    const target = await signUp(backend.url, 'Alvo');
    // Three accounts guess one each, under the per-account limits: the service counts them all.
    for (const [n, guesser] of [...guessers, ...guessers].entries()) {
      const answer = await timed(guesser.token, `FAM-AAAA-AAA${n + 2}`);
      if (n < 3) expect(answer).toMatchObject({ status: 404 });
      // Traced by `n`: 0 to 2 get a plain 404, 3 waits at least 150 ms, 4 at least 300 ms, and 5
      // is refused. The 10 ms taken off leave room for timers and clocks that disagree slightly.
      if (n === 3) expect(answer.ms).toBeGreaterThanOrEqual(SLOWDOWN_MS - 10);
      if (n === 4) expect(answer.ms).toBeGreaterThanOrEqual(2 * SLOWDOWN_MS - 10);
      if (n === 5) {
        // The text tells this refusal from those of the account and address limits, which also
        // answer 429.
        expect(answer).toMatchObject({ status: 429, error: expect.stringMatching(/códigos errados demais/) });
        // The refusal comes without the slowdown, so it does not hold a connection open for a
        // guess that will not be looked at.
        expect(answer.ms).toBeLessThan(SLOWDOWN_MS);
      }
    }
    // Refused with the right code too: otherwise the guessing would go on.
    const right = await timed(guessers[0]?.token ?? '', target.family.secretCode);
    expect(right.status).toBe(429);
    expect(
      (await call<FamilyBody>(backend.url, 'GET', '/api/family/members', { token: target.token })).body
        .members,
    ).toHaveLength(1);
  });
});

// Each row sets one limit to 3 and the other to 100, out of reach, so the message shows which of
// the two counters refused.
describe.each([
  [
    'in the window',
    { invitePerAddress: 3, invitePerAddressDaily: 100 },
    'Muitos convites enviados. Aguarde alguns minutos e tente novamente.',
  ],
  [
    'over the day',
    { invitePerAddress: 100, invitePerAddressDaily: 3 },
    'Muitos convites enviados hoje. Tente novamente amanhã.',
  ],
])('invitations from one address, %s', (_case, limits, error) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ rateLimits: { ...loadConfig({}).rateLimits, ...limits } });
  });
  afterAll(() => backend.close());

  it('count every account of the address', async () => {
    const accounts = await Promise.all(['A', 'B', 'C', 'D'].map((name) => signUp(backend.url, name)));
    const answers = [];
    // Sent one after the other on purpose: in parallel, any of the four could be the one refused,
    // and the order of the statuses below would not be fixed.
    for (const account of accounts) {
      answers.push(
        await call(backend.url, 'POST', '/api/family/invite-email', {
          token: account.token,
          body: { email: 'tio@exemplo.pt' },
        }),
      );
    }
    // Each account invites once, so only a count kept by address can refuse the fourth. No mail
    // server is configured, so the accepted ones go to the outbox and still answer 200.
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 429]);
    expect(answers[3]?.body).toEqual({ error });
  });
});
