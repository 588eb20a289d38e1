/*
 * Exercises the settings tab through its rendered text and buttons, mostly against a real test
 * backend. A test usually signs up one or more phones, renders the tab for one of them, presses
 * buttons by their accessible names, and then checks the dialog, the stores and the requests that
 * were sent. Where just the drawing matters, a session is written straight into the auth store of
 * a phone without a reachable server. Dialogs live in a queue shared by the whole module, so it is
 * emptied after each test along with the spies and fake timers.
 */
import type { Family, User } from '@tarvu/common';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_BUILD, APP_VERSION } from '../../model/version';
import { clipboard } from '../../platform/clipboard';
import { testMember } from '../../testing/fixtures';
import { renderWithDevice } from '../../testing/renderWithDevice';
import { backendForTests } from '../../testing/testBackend';
import {
  type SentRequest,
  sendingFetch,
  signUp,
  startTestDevice,
  type TestDevice,
} from '../../testing/testDevice';
import { dialogQueue } from '../../ui/dialog';
import { SettingsView } from './SettingsView';

const server = backendForTests();
/**
 * One build above the running one, so the manifest counts as newer whatever `APP_BUILD` is at the
 * time.
 */
const newer = backendForTests({
  appVersion: { latestVersion: '1.0.21', latestBuild: APP_BUILD + 1, releaseNotes: 'Carrinho mais rápido.' },
});
const UNREACHABLE = 'http://127.0.0.1:9';

/**
 * `requests` and `bodies` are the recorder's own arrays, not copies, so they keep growing as the
 * phone talks to the server and a test can read them at any later moment.
 */
interface Phone {
  device: TestDevice;
  user: User;
  requests: SentRequest[];
  bodies: { path: string; body: unknown }[];
}

/** A phone signed up on the server; `refuse` picks requests the "server" answers with a 500. */
async function signedUpPhone(
  name = 'Ana',
  { url = server.url, refuse }: { url?: string; refuse?: (request: SentRequest) => boolean } = {},
): Promise<Phone> {
  const network = sendingFetch(refuse);
  const device = server.track(startTestDevice(url, { fetch: network.fetch }));
  const user = await signUp(device, name);
  // Drops the traffic of the sign-up so that tests count from zero. The arrays are emptied in
  // place because the recording fetch and the returned phone share them.
  network.requests.length = 0;
  network.bodies.length = 0;
  return { device, user, requests: network.requests, bodies: network.bodies };
}

const ANA: User = {
  id: 'u-ana',
  name: 'Ana Costa',
  email: 'ana@exemplo.pt',
  familyId: 'f-costa',
  secretCode: 'USR-ANA01',
};
const FAMILY: Family = { id: 'f-costa', name: 'Família Costa', secretCode: 'FAM-7K2QX' };

/** A signed-in session on a phone that cannot reach its server, so the tab draws what the session holds. */
function offlinePhone(
  user: User,
  family: Family | null,
  members = [testMember({ id: user.id, name: user.name })],
) {
  const device = server.track(startTestDevice(UNREACHABLE));
  // Written before rendering, so the tab finds a complete session on its first draw and tests can
  // query it without waiting.
  device.authStore.setState({
    user,
    family,
    members,
    token: 'token-de-teste',
    isAuthenticated: true,
    isSessionInitialized: true,
  });
  return device;
}

const show = (device: TestDevice) => renderWithDevice(device, <SettingsView />);
/**
 * `getByRole` throws when a name matches twice. Pass the dialog as `container` where the tab
 * behind it has a button of the same name, as with "Sair" or "Gerar Novo Código".
 */
const press = (name: string, container: HTMLElement = document.body) =>
  fireEvent.click(within(container).getByRole('button', { name }));
/**
 * Replaces the whole value in one change event; it does not type key by key.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const fieldValue = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
const requestsTo = (phone: Phone, path: string) => phone.requests.filter((request) => request.path === path);
const bodiesTo = (phone: Phone, path: string) =>
  phone.bodies.filter((sent) => sent.path === path).map((sent) => sent.body);

/** The dialog of `showDialog` on top, with its title and text. */
async function shownDialog() {
  // Waits, because many dialogs open only after a request has been answered. The text is title,
  // message and button labels run together, so tests check it with `toContain`. More than one
  // match for the test id makes the query throw.
  return (await screen.findByTestId('dialog')).textContent ?? '';
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The queue outlives a rendered tab, so a dialog left open would turn up in the next test. Real
// timers must also return, or later tests that wait on `setTimeout` would hang.
afterEach(() => {
  dialogQueue.setState({ dialogs: [] });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SettingsView', () => {
  it('refreshes the family when it is created', async () => {
    const phone = await signedUpPhone();
    show(phone.device);
    // Waits for exactly one request: opening the tab has to refresh the members without sending a
    // second one.
    await waitFor(() => expect(requestsTo(phone, '/api/family/members')).toHaveLength(1));
  });

  // The rows walk down the fallback order: the family's code first, then the user's own, then the
  // dashes.
  it.each<[string, User, Family | null, string]>([
    ['the family’s code', ANA, FAMILY, 'FAM-7K2QX'],
    ['the user’s code without a family code', ANA, { ...FAMILY, secretCode: '' }, 'USR-ANA01'],
    ['"---" without either', { ...ANA, secretCode: '' }, null, '---'],
  ])('shows %s', (_case, user, family, code) => {
    show(offlinePhone(user, family));
    expect(screen.getByTestId('family-code').textContent).toBe(code);
  });

  it('copies the family code to the clipboard and says so for a moment', async () => {
    const phone = await signedUpPhone();
    const code = phone.device.authStore.getState().family?.secretCode;
    const copy = vi.spyOn(clipboard, 'copyText').mockResolvedValue(true);
    // Installed after the sign-up so that its network calls run on real timers. Just these two
    // functions are faked, which leaves promises and the other clocks alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    show(phone.device);
    expect(screen.getByTestId('family-code').textContent).toBe(code);

    // The async `act` lets the mocked copy resolve and the resulting state change be drawn before
    // the label is checked.
    await act(async () => press('Copiar'));
    expect(copy).toHaveBeenCalledWith(code);
    expect(screen.getByRole('button', { name: 'Copiado!' })).toBeTruthy();

    // Advances far enough for the label to have gone back. The test sets an upper bound of 2500
    // ms, not the exact delay.
    act(() => vi.advanceTimersByTime(2500));
    expect(screen.getByRole('button', { name: 'Copiar' })).toBeTruthy();
  });

  it('shows the code in a dialog where there is no clipboard', async () => {
    vi.spyOn(clipboard, 'copyText').mockResolvedValue(false);
    show(offlinePhone(ANA, FAMILY));
    press('Copiar');
    const dialog = await shownDialog();
    expect(dialog).toContain('Código Copiado!');
    expect(dialog).toContain('Código: FAM-7K2QX');
    // Without a clipboard the button must not claim a copy, so it keeps its first label.
    expect(screen.getByRole('button', { name: 'Copiar' })).toBeTruthy();
  });

  describe('members', () => {
    it('counts one member and invites to connect while the user is alone', () => {
      // With no members loaded, the count comes from `Math.max(1, 0)`, which gives 1 for the user
      // who is shown anyway.
      show(offlinePhone(ANA, FAMILY, []));
      const card = screen.getByTestId('members-card');
      expect(card.textContent).toContain('1 membro(s)');
      expect(card.textContent).toContain('Nenhum outro familiar conectado ainda.');
      expect(card.textContent).toContain('ana@exemplo.pt • Código: USR-ANA01');
      expect(card.textContent).toContain('Você (Mercado)');
    });

    it('lists the other members once each, without the user’s own record', async () => {
      const ana = await signedUpPhone('Ana');
      const rui = await signedUpPhone('rui');
      // Rui joins before Ana's tab is drawn, so the tab has to show him from its session or its
      // refresh.
      await rui.device.authStore
        .getState()
        .joinFamily(ana.device.authStore.getState().family?.secretCode ?? '');
      show(ana.device);

      // Exactly one row for a family of two proves that Ana's own record was left out; her entry
      // at the top carries no `member-row` id.
      await waitFor(() => expect(screen.getAllByTestId('member-row')).toHaveLength(1));
      const [row] = screen.getAllByTestId('member-row');
      // The lower-case name "rui" has to come out as "RU": a single word gives its first two
      // letters, in capitals.
      expect(row?.textContent).toContain('RU');
      expect(row?.textContent).toContain(`${rui.user.email} • Conectado`);
      expect(row?.textContent).toContain('Familiar');
      const card = screen.getByTestId('members-card');
      expect(card.textContent).toContain('2 membro(s)');
      expect(card.textContent).not.toContain('Nenhum outro familiar');
    });

    it('names the persona in the user’s role badge and switches it from the persona card', async () => {
      const { device } = await signedUpPhone();
      show(device);
      // The choices of the persona card have the role `radio`, so `press`, which looks for
      // buttons, cannot reach them.
      fireEvent.click(screen.getByRole('radio', { name: 'Em Casa' }));
      expect(device.cartStore.getState().activePersona).toBe('family_home');
      expect(screen.getByTestId('members-card').textContent).toContain('Você (Casa)');
    });
  });

  describe('join dialog', () => {
    // Returns the dialog so that the following press can be limited to it.
    const openJoin = () => {
      press('Digitar Código do Familiar');
      return screen.getByTestId('join-dialog');
    };

    it('asks for a code when the field holds only blanks, and sends nothing', async () => {
      const phone = await signedUpPhone();
      show(phone.device);
      const dialog = openJoin();
      type('Código Secreto do Familiar', '   ');
      press('Unificar Família e Listas', dialog);

      const shown = await shownDialog();
      expect(shown).toContain('Atenção');
      expect(shown).toContain('Digite o código secreto do seu familiar.');
      // The check happens on the phone: blanks alone must not cost a request.
      expect(requestsTo(phone, '/api/family/join')).toEqual([]);
    });

    it('sends the trimmed code in capitals and reports the family’s lists after the join', async () => {
      const ana = await signedUpPhone('Ana');
      // Created before Bruno joins, these two lists are the "2" in the message he gets afterwards.
      await ana.device.listStore.getState().createList('Semana');
      await ana.device.listStore.getState().createList('Churrasco');
      const code = ana.device.authStore.getState().family?.secretCode ?? '';
      const bruno = await signedUpPhone('Bruno');
      show(bruno.device);

      const dialog = openJoin();
      type('Código Secreto do Familiar', ` ${code.toLowerCase()} `);
      // Capitals are applied while typing, but the blanks stay in the field until sending: " fam-x
      // " becomes " FAM-X " here and "FAM-X" in the request body.
      expect(fieldValue('Código Secreto do Familiar')).toBe(` ${code} `);
      press('Unificar Família e Listas', dialog);

      const shown = await shownDialog();
      expect(shown).toContain('Família Conectada! 🎉');
      expect(shown).toContain(`Você entrou na família ${ana.device.authStore.getState().family?.name}!`);
      expect(shown).toContain(
        'Listas unificadas: 2. Agora vocês têm acesso compartilhado às listas de compras!',
      );
      // Matches loosely because the body may hold other fields besides the code.
      expect(bodiesTo(bruno, '/api/family/join')).toEqual([expect.objectContaining({ secretCode: code })]);
      expect(screen.queryByTestId('join-dialog')).toBeNull();
      // Opening the dialog again shows that the used code was cleared and not merely hidden.
      openJoin();
      expect(fieldValue('Código Secreto do Familiar')).toBe('');
    });

    it('keeps the dialog and the code after the server’s refusal', async () => {
      const { device } = await signedUpPhone();
      show(device);
      const dialog = openJoin();
      type('Código Secreto do Familiar', 'FAM-NADA1');
      press('Unificar Família e Listas', dialog);

      const shown = await shownDialog();
      // The message is read from the store, which proves that the dialog repeats the server's
      // refusal and not a text of its own.
      const refusal = device.authStore.getState().errorMessage;
      expect(refusal).toContain('Código não encontrado');
      expect(shown).toContain('Erro ao Conectar');
      expect(shown).toContain(refusal);
      expect(screen.getByTestId('join-dialog')).toBeTruthy();
      expect(fieldValue('Código Secreto do Familiar')).toBe('FAM-NADA1');
    });
  });

  describe('invite dialog', () => {
    // `%j` prints the value in quotes, which keeps the row of blanks readable in the test's name.
    // The second address fails for want of an "@".
    it.each(['   ', 'rui.exemplo.pt'])('asks for a valid address for %j and sends nothing', async (email) => {
      const phone = await signedUpPhone();
      show(phone.device);
      press('Convidar por E-mail');
      type('E-mail do Familiar', email);
      press('Enviar Convite de Confirmação', screen.getByTestId('invite-dialog'));

      const shown = await shownDialog();
      expect(shown).toContain('Atenção');
      expect(shown).toContain('Digite um endereço de e-mail válido.');
      expect(requestsTo(phone, '/api/family/invite-email')).toEqual([]);
    });

    it.each([
      ['a sent invite', false, 'Convite Enviado! ✉️', 'Convite enviado para rui@exemplo.pt!', false],
      // The server cannot fail to send here: its mail goes to a file.
      ['a failed one', true, 'Erro', 'Recusado no teste.', true],
    ])('reports %s', async (_case, fails, title, message, staysOpen) => {
      const phone = await signedUpPhone('Ana', {
        // Refuses the invitation alone, so the sign-up and the refresh of the members still
        // succeed in the failing case.
        refuse: ({ path }) => fails && path === '/api/family/invite-email',
      });
      show(phone.device);
      press('Convidar por E-mail');
      type('E-mail do Familiar', ' rui@exemplo.pt ');
      press('Enviar Convite de Confirmação', screen.getByTestId('invite-dialog'));

      const shown = await shownDialog();
      expect(shown).toContain(title);
      expect(shown).toContain(message);
      // Holds in both cases, since a refused request is recorded too. The blanks typed around the
      // address must be gone.
      expect(bodiesTo(phone, '/api/family/invite-email')).toEqual([{ email: 'rui@exemplo.pt' }]);
      // Success closes the dialog; a failure keeps it open so that the address need not be typed
      // again.
      expect(screen.queryByTestId('invite-dialog') !== null).toBe(staysOpen);
    });
  });

  describe('list synchronisation', () => {
    it('refreshes the family, loads its lists and reports members and lists, once for two quick taps', async () => {
      const ana = await signedUpPhone('Ana');
      // Out of the family's room, Ana's phone learns of Bruno and his lists only through the sync.
      ana.device.webSocketService.setConnected(false);
      const bruno = await signedUpPhone('Bruno');
      await bruno.device.authStore
        .getState()
        .joinFamily(ana.device.authStore.getState().family?.secretCode ?? '');
      await bruno.device.listStore.getState().createList('Semana');
      await bruno.device.listStore.getState().createList('Churrasco');
      show(ana.device);
      // The refresh on opening has to be over, and drawn, before the record is emptied. Otherwise
      // its request could slip into the counts below and make them 2.
      await waitFor(() => expect(requestsTo(ana, '/api/family/members')).toHaveLength(1));
      await waitFor(() => expect(screen.getByTestId('members-card').textContent).toContain('2 membro(s)'));
      ana.requests.length = 0;

      const syncButton = screen.getByRole('button', { name: 'Sincronizar e Unificar Listas da Família' });
      // Both clicks come without a wait between them, so the second one lands while the first sync
      // is still running and has to be ignored.
      fireEvent.click(syncButton);
      fireEvent.click(syncButton);

      const shown = await shownDialog();
      expect(shown).toContain('Listas Unificadas! 🤝');
      expect(shown).toContain('Sincronização concluída com sucesso entre os 2 membro(s) da família.');
      expect(shown).toContain(
        'Total de listas compartilhadas ativas: 2 (incluindo listas criadas antes da união).',
      );
      // One request per path proves that the second tap started nothing, and that the sync loads
      // the members as well as the lists.
      expect(requestsTo(ana, '/api/family/members')).toHaveLength(1);
      expect(requestsTo(ana, '/api/lists')).toHaveLength(1);
    });

    it('warns when the lists cannot be loaded', async () => {
      const { device } = await signedUpPhone();
      // The real load reports its own failures and resolves; the tab still guards against one that rejects.
      device.listStore.setState({ loadFamilyLists: () => Promise.reject(new Error('')) });
      show(device);
      press('Sincronizar e Unificar Listas da Família');
      const shown = await shownDialog();
      expect(shown).toContain('Aviso');
      expect(shown).toContain('Não foi possível sincronizar as listas agora.');
      // After a failure the button has to answer to its usual name again, so that another try is
      // possible.
      expect(
        await screen.findByRole('button', { name: 'Sincronizar e Unificar Listas da Família' }),
      ).toBeTruthy();
    });
  });

  describe('update check', () => {
    it.each([
      [
        'the running build',
        false,
        'Tudo Atualizado! 🎉',
        `O Tarvu Compras já está na versão mais recente (v${APP_VERSION} • build ${APP_BUILD}).`,
      ],
      [
        'no manifest',
        true,
        'Atualização',
        'Não foi possível verificar no momento. Verifique sua conexão com o servidor.',
      ],
    ])('answers %s with a dialog', async (_case, refused, title, text) => {
      const { device } = await signedUpPhone('Ana', {
        // With `refused` false this never matches, so the manifest arrives and names the running
        // build. With true, the version request alone fails.
        refuse: ({ path }) => refused && path === '/api/app/version',
      });
      show(device);
      press('Verificar');
      const shown = await shownDialog();
      expect(shown).toContain(title);
      expect(shown).toContain(text);
      expect(screen.queryByTestId('app-update-sheet')).toBeNull();
    });

    it('opens its own update sheet for a newer build', async () => {
      // Signs up on the second backend, the one whose manifest is a build ahead.
      const { device } = await signedUpPhone('Ana', { url: newer.url });
      show(device);
      press('Verificar');
      const sheet = await screen.findByTestId('app-update-sheet');
      expect(sheet.textContent).toContain('Nova: v1.0.21');
      expect(sheet.textContent).toContain('Carrinho mais rápido.');
      // Limited to the sheet, which must disappear at once, without waiting for a request.
      press('Mais tarde', sheet);
      expect(screen.queryByTestId('app-update-sheet')).toBeNull();
    });
  });

  it('signs out only after the confirmation', async () => {
    const { device } = await signedUpPhone();
    show(device);
    // Names match in full, so "Sair" does not hit the button for all devices, whose accessible
    // name is a different sentence.
    press('Sair');
    expect(await shownDialog()).toContain('Deseja realmente desconectar do Tarvu Compras?');
    press('Cancelar', screen.getByTestId('dialog'));
    expect(device.authStore.getState().isAuthenticated).toBe(true);

    press('Sair');
    // The tab's own "Sair" is still on screen behind the dialog, so the press is limited to the
    // dialog.
    press('Sair', await screen.findByTestId('dialog'));
    expect(device.authStore.getState().isAuthenticated).toBe(false);
  });

  it('signs every device out after the confirmation of "Sair de todos os dispositivos"', async () => {
    const phone = await signedUpPhone();
    // Kept from before the sign-out, because the session is gone from the store by the time the
    // server is asked about it.
    const { token } = phone.device.authStore.getState();
    show(phone.device);
    // The visible label and the accessible name differ on purpose: this finds the text, the press
    // below uses the name.
    expect(screen.getByText('Sair de todos os dispositivos')).toBeTruthy();
    press('Terminar a sessão em todos os dispositivos');
    expect(await shownDialog()).toContain('A sessão desta conta termina em todos os dispositivos');
    press('Sair de todos', screen.getByTestId('dialog'));
    await waitFor(() => expect(phone.device.authStore.getState().isAuthenticated).toBe(false));
    expect(requestsTo(phone, '/api/auth/logout-all')).toHaveLength(1);
    // Asks the server directly with the old token. A 401 shows that the session ended there and
    // was not merely forgotten by the phone.
    const me = await fetch(`${server.url}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect(me.status).toBe(401);
  });

  describe('the owner’s actions on the family', () => {
    /** Ana's phone, owner of a family Bruno joined, with the tab showing both. */
    async function familyOfTwo() {
      // Both phones start as owners of their own families. Bruno then moves into Ana's, which
      // makes him a plain member there.
      const ana = await signedUpPhone('Ana');
      const bruno = await signedUpPhone('Bruno');
      await bruno.device.authStore
        .getState()
        .joinFamily(ana.device.authStore.getState().family?.secretCode ?? '');
      return { ana, bruno };
    }

    it('shows them to the owner alone', async () => {
      const { ana, bruno } = await familyOfTwo();
      const view = show(bruno.device);
      // Waits until both members are drawn. Checking earlier would pass for the wrong reason, as a
      // list without Ana has no button to remove her.
      await waitFor(() => expect(screen.getByTestId('members-card').textContent).toContain('2 membro(s)'));
      expect(screen.queryByRole('button', { name: 'Gerar Novo Código' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Remover Ana' })).toBeNull();
      // `screen` searches the whole document, so Bruno's tab has to go before Ana's is drawn, or
      // the queries would see both.
      view.unmount();
      show(ana.device);
      await waitFor(() => expect(screen.getByRole('button', { name: 'Remover Bruno' })).toBeTruthy());
      expect(screen.getByRole('button', { name: 'Gerar Novo Código' })).toBeTruthy();
    });

    it('gives the family a new code after the confirmation, and shows it', async () => {
      const { ana } = await familyOfTwo();
      // Read before the change, since the wait below ends when the code shown differs from this
      // one.
      const oldCode = ana.device.authStore.getState().family?.secretCode ?? '';
      show(ana.device);
      await waitFor(() => expect(screen.getByRole('button', { name: 'Gerar Novo Código' })).toBeTruthy());
      press('Gerar Novo Código');
      expect(await shownDialog()).toContain('deixam de funcionar');
      press('Gerar Novo Código', screen.getByTestId('dialog'));
      await waitFor(() => expect(screen.getByTestId('family-code').textContent).not.toBe(oldCode));
      const newCode = screen.getByTestId('family-code').textContent ?? '';
      expect(newCode).toMatch(/^FAM-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
      // The confirmation used the same test id, so the test waits for the new title instead of for
      // any dialog.
      await waitFor(() =>
        expect(screen.getByTestId('dialog').textContent).toContain('Novo Código Gerado! 🔑'),
      );
      expect(screen.getByTestId('dialog').textContent).toContain(`O novo código da família é ${newCode}.`);
    });

    it('removes a member after the confirmation', async () => {
      const { ana, bruno } = await familyOfTwo();
      show(ana.device);
      await waitFor(() => expect(screen.getByRole('button', { name: 'Remover Bruno' })).toBeTruthy());
      press('Remover Bruno');
      expect(await shownDialog()).toContain('Deseja remover Bruno da família?');
      press('Cancelar', screen.getByTestId('dialog'));
      // Cancelling has to leave the family as it was: Ana and Bruno, two members.
      expect(ana.device.authStore.getState().members).toHaveLength(2);

      press('Remover Bruno');
      press('Remover', await screen.findByTestId('dialog'));
      await waitFor(() => expect(screen.getByTestId('dialog').textContent).toContain('Membro Removido'));
      // Two members less Bruno leaves 1, and the card shows it without being opened again.
      expect(screen.getByTestId('members-card').textContent).toContain('1 membro(s)');
      // The test does nothing on Bruno's phone after the removal, so the change has to reach his
      // store by itself. He ends up in a family of his own, not in none.
      await waitFor(() => expect(bruno.device.authStore.getState().family?.name).toBe('Família de Bruno'));
    });
  });

  it('names the server’s host and the connection in the footer', async () => {
    const { device } = await signedUpPhone();
    show(device);
    // `hostname` leaves out the port, so the footer must not show it either.
    expect(screen.getByTestId('settings-server').textContent).toBe(
      `Servidor: ${new URL(server.url).hostname} • Status: Online (Conectado)`,
    );
  });
});
