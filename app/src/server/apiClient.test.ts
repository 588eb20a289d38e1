/*
 * Tests the API client at two levels. The first groups hand it a canned fetch that returns a fixed
 * answer and records the requests, which pins down headers, bodies, error messages and the reading
 * of odd answers. The last group runs it against a started backend and a small manifest server, so
 * sessions, family rights and refusal texts come from the server itself. Those tests share one
 * backend, and the ones that need accounts register their own e-mail addresses so as not to
 * collide.
 */
import { startTestBackend } from '@tarvu/backend/test-support';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testItem, testList, testProduct } from '../testing/fixtures';
import { cannedFetch, type JsonServer, startJsonServer, unreachableUrl } from '../testing/httpStubs';
import { ApiClient, getApiBaseUrl } from './apiClient';

/**
 * Used with a canned fetch as the client's third argument, so these requests never leave the test;
 * the second argument is the fallback manifest's address.
 */
const SERVER = 'https://api.example.pt';

describe('getApiBaseUrl', () => {
  afterEach(() => {
    // Puts the environment back, so one test's address does not leak into the next.
    vi.unstubAllEnvs();
  });

  it('takes the build setting without its trailing slash', () => {
    // Two slashes, so that removing just one would fail the test.
    vi.stubEnv('EXPO_PUBLIC_API_URL', 'https://api.example.pt//');
    expect(getApiBaseUrl()).toBe('https://api.example.pt');
  });

  it('falls back to the Android emulator’s view of the host on the phone', () => {
    vi.stubEnv('EXPO_PUBLIC_API_URL', '');
    // This is the address from serverAddress/index.ts, so the test run resolves the phone file;
    // the .web one would give the page's origin.
    expect(getApiBaseUrl()).toBe('http://10.0.2.2:8080');
  });
});

describe('getHeaders', () => {
  it('sends no Authorization without a token', () => {
    const api = new ApiClient(SERVER, '');
    expect(api.getHeaders({ 'Content-Type': 'application/json' })).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
  });

  // The order of merging matters: the stored token is applied after the caller's extra headers, so
  // "Bearer other" gives way to "Bearer t-1".
  it('ends with the stored token even over an extra Authorization', () => {
    const api = new ApiClient(SERVER, '');
    api.setAuthToken('t-1');
    expect(api.getHeaders({ Authorization: 'Bearer other' })).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer t-1',
    });
    // Null forgets the token, and the header disappears rather than being sent without a value.
    api.setAuthToken(null);
    expect(api.getHeaders()).toEqual({ Accept: 'application/json' });
  });
});

describe('account and family operations', () => {
  // Each row holds the method's name, a call with minimal arguments and the fallback message. Both
  // parameterised tests below run over this table, so a new operation added here is checked for
  // both kinds of refusal.
  const operations: [string, (api: ApiClient) => Promise<unknown>, string][] = [
    [
      'registerUser',
      (api) => api.registerUser({ email: 'a@b.pt', password: 'x', name: 'A' }),
      'Erro ao realizar cadastro.',
    ],
    ['loginUser', (api) => api.loginUser({ email: 'a@b.pt', password: 'x' }), 'Erro ao realizar login.'],
    ['googleAuth', (api) => api.googleAuth({ accessToken: 'g' }), 'Erro ao autenticar com Google.'],
    ['getMe', (api) => api.getMe(), 'Sessão inválida.'],
    ['joinFamilyByCode', (api) => api.joinFamilyByCode('FAM-1'), 'Erro ao conectar à família.'],
    [
      'inviteFamilyMemberByEmail',
      (api) => api.inviteFamilyMemberByEmail('c@d.pt'),
      'Erro ao enviar convite por e-mail.',
    ],
    ['getFamilyMembers', (api) => api.getFamilyMembers(), 'Erro ao buscar membros.'],
    ['logout', (api) => api.logout(), 'Erro ao terminar a sessão.'],
    [
      'logoutEverywhere',
      (api) => api.logoutEverywhere(),
      'Erro ao terminar as sessões nos outros dispositivos.',
    ],
    ['regenerateFamilyCode', (api) => api.regenerateFamilyCode(), 'Erro ao gerar um novo código.'],
    ['removeFamilyMember', (api) => api.removeFamilyMember('u-2'), 'Erro ao remover o membro.'],
  ];

  it.each(operations)(
    '%s raises its fallback message when the refusal carries no error',
    async (_name, call, message) => {
      // The body is valid JSON without an error field, which is the case that leads to the
      // fallback message.
      const { fetch } = cannedFetch(500, '{}');
      await expect(call(new ApiClient(SERVER, '', fetch))).rejects.toThrow(message);
    },
  );

  // The server's own text takes precedence over the fallback in the table, which this test
  // therefore ignores.
  it.each(operations)('%s raises the server’s error text', async (_name, call) => {
    const { fetch } = cannedFetch(400, '{"error":"Código inválido."}');
    await expect(call(new ApiClient(SERVER, '', fetch))).rejects.toThrow('Código inválido.');
  });

  // A proxy's HTML page fails in JSON parsing, and that SyntaxError reaches the caller instead of
  // the "Sessão inválida." fallback.
  it('raises the platform’s own error for a body that is not JSON', async () => {
    const { fetch } = cannedFetch(502, '<html>Bad Gateway</html>');
    await expect(new ApiClient(SERVER, '', fetch).getMe()).rejects.toThrow(SyntaxError);
  });

  // An answer without a token must not wipe the one already held: the login request carries t-old,
  // and so do the headers afterwards.
  it('keeps the stored token when a login answer has none', async () => {
    const { fetch, requests } = cannedFetch(200, '{"user":{"id":"u-1"}}');
    const api = new ApiClient(SERVER, '', fetch);
    api.setAuthToken('t-old');
    await api.loginUser({ email: 'a@b.pt', password: 'x' });
    expect(api.getHeaders().Authorization).toBe('Bearer t-old');
    expect(requests[0]).toMatchObject({
      url: `${SERVER}/api/auth/login`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t-old' },
      body: { email: 'a@b.pt', password: 'x' },
    });
  });

  // Only the family survives: the user has nothing but an id, members is text instead of a list,
  // and extra is not a known field. The bad fields do not make the whole answer fail.
  it('reads account answers field by field: a field of the wrong kind counts as absent', async () => {
    const family = { id: 'f-1', name: 'Família Silva', secretCode: 'FAM-1' };
    const { fetch } = cannedFetch(
      200,
      JSON.stringify({ user: { id: 'u-1' }, family, members: 'Ana', extra: 1 }),
    );
    expect(await new ApiClient(SERVER, '', fetch).getMe()).toEqual({ family });
  });

  it('leaves Google fields without a value out of the body', async () => {
    const { fetch, requests } = cannedFetch(200, '{"token":"t"}');
    await new ApiClient(SERVER, '', fetch).googleAuth({ email: 'a@b.pt', name: '', accessToken: 'g' });
    expect(requests[0]?.body).toEqual({ email: 'a@b.pt', accessToken: 'g' });
  });

  it('sends the join code alone when no local lists are given', async () => {
    const { fetch, requests } = cannedFetch(200, '{}');
    await new ApiClient(SERVER, '', fetch).joinFamilyByCode('FAM-1');
    expect(requests[0]?.body).toEqual({ secretCode: 'FAM-1' });
  });

  // Of the two items, only the one with status in_cart is sent as checked; buy_elsewhere is a
  // decision about the item but does not count as bought, hence true then false.
  it('sends local lists in the upload form, checked only when in the cart', async () => {
    const { fetch, requests } = cannedFetch(200, '{}');
    const product = testProduct({ id: 'p-1', ean: '560', name: 'Arroz', unit: 'kg' });
    const lists = [
      testList('list-a', [
        testItem(product, { id: 'item-1', quantity: 2, status: 'in_cart' }),
        testItem(product, { id: 'item-2', status: 'buy_elsewhere' }),
      ]),
    ];
    await new ApiClient(SERVER, '', fetch).joinFamilyByCode('FAM-1', lists);
    const body = requests[0]?.body as { localLists: { createdBy: null; items: { isChecked: boolean }[] }[] };
    expect(body.localLists[0]?.createdBy).toBeNull();
    expect(body.localLists[0]?.items.map((item) => item.isChecked)).toEqual([true, false]);
  });
});

describe('getLatestVersion', () => {
  // The text "99" is dropped, not converted to 99, while the fields beside it are kept.
  it('reads a manifest field by field, a build number given as text being no build number', async () => {
    const { fetch } = cannedFetch(
      200,
      JSON.stringify({ latestVersion: '9.9.9', latestBuild: '99', mandatory: true }),
    );
    expect(await new ApiClient(SERVER, '', fetch).getLatestVersion()).toEqual({
      latestVersion: '9.9.9',
      mandatory: true,
    });
  });
});

describe('against the backend', () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let fallbackManifest: JsonServer;
  const fallback = { latestVersion: '9.9.9', latestBuild: 99 };

  beforeAll(async () => {
    // Both servers start side by side, and the variables are assigned only once both are up.
    [backend, fallbackManifest] = await Promise.all([startTestBackend(), startJsonServer(() => fallback)]);
  });

  afterAll(async () => {
    // The optional calls matter when startup failed: the variables are then still unset, and a
    // TypeError here would add noise to the real failure.
    await Promise.all([backend?.close(), fallbackManifest?.close()]);
  });

  // No token is set by hand: registering stores it, and getMe is recognised by that same client's
  // header.
  it('registers, keeps the answer’s token and is known by it', async () => {
    const api = new ApiClient(backend.url, '');
    const answer = await api.registerUser({ email: 'rita@example.pt', password: 'segredo123', name: 'Rita' });
    expect(api.getHeaders().Authorization).toBe(`Bearer ${answer.token}`);
    expect((await api.getMe()).user).toMatchObject({ email: 'rita@example.pt', name: 'Rita' });
  });

  it('raises the server’s refusal text for a wrong password', async () => {
    const api = new ApiClient(backend.url, '');
    await api.registerUser({ email: 'joao@example.pt', password: 'segredo123', name: 'João' });
    // Asks the backend directly for its refusal text, so the test need not repeat the server's
    // wording.
    const refusal = await fetch(`${backend.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'joao@example.pt', password: 'errada' }),
    });
    const { error } = (await refusal.json()) as { error: string };
    // If the two texts were equal, the last check could not tell the server's message from the
    // client's fallback.
    expect(error).not.toBe('Erro ao realizar login.');
    await expect(api.loginUser({ email: 'joao@example.pt', password: 'errada' })).rejects.toThrow(error);
  });

  // Three clients stand for three devices of one account, each with its own session. The phone's
  // logout leaves the tablet signed in; logoutEverywhere from the tablet then ends the tablet's
  // session as well as the laptop's.
  it('ends its own session on logout, and every session with logoutEverywhere', async () => {
    const phone = new ApiClient(backend.url, '');
    await phone.registerUser({ email: 'sai@example.pt', password: 'segredo123', name: 'Sai' });
    const tablet = new ApiClient(backend.url, '');
    const laptop = new ApiClient(backend.url, '');
    await tablet.loginUser({ email: 'sai@example.pt', password: 'segredo123' });
    await laptop.loginUser({ email: 'sai@example.pt', password: 'segredo123' });
    await phone.logout();
    // The longer text is the server's; the client's own fallback stops at "Sessão inválida."
    await expect(phone.getMe()).rejects.toThrow('Sessão inválida ou expirada. Entre novamente.');
    expect((await tablet.getMe()).user?.email).toBe('sai@example.pt');
    await tablet.logoutEverywhere();
    for (const api of [tablet, laptop]) await expect(api.getMe()).rejects.toThrow(/^Sessão inválida/);
  });

  it('lets the owner give the family a new code and remove a member, raising the refusals', async () => {
    const owner = new ApiClient(backend.url, '');
    const { family } = await owner.registerUser({
      email: 'dona@example.pt',
      password: 'segredo123',
      name: 'Dona',
    });
    const member = new ApiClient(backend.url, '');
    const joined = await member.registerUser({
      email: 'membro@example.pt',
      password: 'segredo123',
      name: 'Membro',
    });
    // The member joins with the code from the owner's registration, which must happen before the
    // code is renewed below.
    await member.joinFamilyByCode(family?.secretCode ?? '');
    // Belonging to the family is not enough: the server keeps this operation for its creator.
    await expect(member.regenerateFamilyCode()).rejects.toThrow('Só o criador da família pode fazer isto.');

    const renewed = await owner.regenerateFamilyCode();
    expect(renewed.family?.secretCode).not.toBe(family?.secretCode);
    const left = await owner.removeFamilyMember(joined.user.id);
    expect(left.members?.map((entry) => entry.name)).toEqual(['Dona']);
    // Removing the same person twice is refused, since the first call already took them out of the
    // family.
    await expect(owner.removeFamilyMember(joined.user.id)).rejects.toThrow('Membro não encontrado.');
  });

  it('reads the version manifest from the server', async () => {
    const manifest = await new ApiClient(backend.url, fallbackManifest.url).getLatestVersion();
    // Compared with the running backend's configuration, so a new app version does not break the
    // test.
    expect(manifest).toMatchObject({ latestVersion: backend.config.appVersion.latestVersion });
  });

  it('reads the fallback manifest while the server is down', async () => {
    // The first address does not answer, so the manifest has to come from the second.
    const api = new ApiClient(await unreachableUrl(), `${fallbackManifest.url}/version.json`);
    expect(await api.getLatestVersion()).toEqual(fallback);
  });

  // Having no manifest at all is an ordinary result, null, and not a rejection that callers must
  // catch.
  it('gives null when both addresses are down', async () => {
    const api = new ApiClient(await unreachableUrl(), `${await unreachableUrl()}/version.json`);
    expect(await api.getLatestVersion()).toBeNull();
  });
});
