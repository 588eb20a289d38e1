/*
 * Drives the settings view through its rendered text and buttons, with in-memory app instances in
 * place of the real ones and a mocked clipboard. A test signs a user in, sets the answers for the
 * server paths it needs, presses buttons by their visible name, and then reads the dialog, the
 * stores or the recorded requests. Routes, stores and the dialog queue are shared by the whole
 * module, so the hooks around each test put them back.
 */
import type { Family, Member, ShoppingList, User } from '@tarvu/common';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as wiring from '../app/instances';
import type { TestInstances } from '../app/testInstances';
import { DialogHost } from '../ui/DialogHost';
import { dialogQueue } from '../ui/dialog';
import { SettingsView } from './SettingsView';

// Vitest hoists this call above the imports, so the factory loads the test instances itself
// instead of using an imported name. SettingsView and this test then receive the same objects.
vi.mock('../app/instances', async () => (await import('../app/testInstances')).createTestInstances());

/**
 * vi.hoisted creates the mock before the hoisted vi.mock below runs; a plain const would not be
 * initialised yet when the factory reads it.
 */
const clipboard = vi.hoisted(() => ({ copyText: vi.fn<(text: string) => Promise<boolean>>() }));
vi.mock('../platform/clipboard', () => ({ clipboard }));

/**
 * The module's declared type is that of the real instances, so the cast through unknown is what
 * exposes the extras of the test set, such as network, reset and signIn.
 */
const app = wiring as unknown as TestInstances;

const ANA: User = {
  id: 'u-ana',
  name: 'Ana Costa',
  email: 'ana@exemplo.pt',
  familyId: 'f-costa',
  secretCode: 'USR-ANA01',
};
const FAMILY: Family = { id: 'f-costa', name: 'Família Costa', secretCode: 'FAM-7K2QX' };
const ANA_MEMBER: Member = { id: ANA.id, name: ANA.name, email: ANA.email, role: 'owner' };
const RUI_MEMBER: Member = { id: 'u-rui', name: 'rui lopes', email: 'rui@exemplo.pt', role: 'member' };

/**
 * The id doubles as the title, as these tests only count lists.
 */
const list = (id: string): ShoppingList => ({
  id,
  title: id,
  createdAt: 'Hoje',
  targetStoreChain: 'Continente',
  createdBy: null,
  ownerName: 'Você',
  items: [],
});

/**
 * Replaces the answer for later requests, so a test can call it again to let the family grow
 * between two refreshes.
 */
function answerMembers(members: Member[], family: Family = FAMILY) {
  app.network.routes.set('/api/family/members', () => [200, { family, members }]);
}

/**
 * The route is set before rendering because the view asks for the members as soon as it mounts.
 * DialogHost is rendered alongside, since the messages of showDialog appear there and not inside
 * the view. With a null family no members route is set.
 */
function renderSettings(user: User = ANA, family: Family | null = FAMILY, members: Member[] = [ANA_MEMBER]) {
  app.signIn(user, family, members);
  if (family) answerMembers(members, family);
  render(
    <>
      <SettingsView />
      <DialogHost />
    </>,
  );
}

/**
 * Pass a container when the same name can occur twice, as getByRole throws on more than one match.
 */
const press = (name: string, within_: HTMLElement = document.body) =>
  fireEvent.click(within(within_).getByRole('button', { name }));
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Gives the recorded requests for one path in order, so a length counts calls and index 0 is the
 * first.
 */
const requestsTo = (path: string) => app.network.requests.filter((request) => request.path === path);

/** The dialog of `showDialog` on top, with its title and text. */
async function shownDialog() {
  // Waits for the dialog, as most messages come after an awaited call. The text holds title and
  // body joined, which is why the tests use toContain.
  return (await screen.findByTestId('dialog')).textContent ?? '';
}

// mockReset also drops the resolved value a former test gave copyText.
beforeEach(() => {
  app.reset();
  clipboard.copyText.mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// The queue lives in a module, not in a component, so a dialog left open would otherwise show up
// in the next test.
afterEach(() => {
  dialogQueue.setState({ dialogs: [] });
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('SettingsView', () => {
  it('refreshes the family when it is created', async () => {
    renderSettings(ANA, FAMILY, [ANA_MEMBER]);
    answerMembers([ANA_MEMBER, RUI_MEMBER]);
    await waitFor(() => expect(requestsTo('/api/family/members')).toHaveLength(1));
  });

  // The rows walk the fallback chain: the family's code wins, an empty family code gives way to
  // the user's, and with both lacking the placeholder is shown.
  it.each<[string, User, Family | null, string]>([
    ['the family’s code', ANA, FAMILY, 'FAM-7K2QX'],
    ['the user’s code without a family code', ANA, { ...FAMILY, secretCode: '' }, 'USR-ANA01'],
    ['"---" without either', { ...ANA, secretCode: '' }, null, '---'],
  ])('shows %s', (_case, user, family, code) => {
    renderSettings(user, family);
    expect(screen.getByTestId('family-code').textContent).toBe(code);
  });

  it('copies the family code to the clipboard and says so for a moment', async () => {
    // Fake timers must be in place before the press, because the view starts its timeout after the
    // copy succeeds.
    vi.useFakeTimers();
    clipboard.copyText.mockResolvedValue(true);
    renderSettings();

    // The async act lets the copy promise settle before the checks, so the synchronous getByRole
    // is enough while the clock stands still.
    await act(async () => press('Copiar'));
    expect(clipboard.copyText).toHaveBeenCalledWith('FAM-7K2QX');
    expect(screen.getByRole('button', { name: 'Copiado!' })).toBeTruthy();

    // Has to reach COPIED_NOTICE_MS in SettingsView, which is 2500 as well.
    act(() => vi.advanceTimersByTime(2500));
    expect(screen.getByRole('button', { name: 'Copiar' })).toBeTruthy();
  });

  it('shows the code in a dialog where there is no clipboard', async () => {
    clipboard.copyText.mockResolvedValue(false);
    renderSettings();
    press('Copiar');
    const dialog = await shownDialog();
    expect(dialog).toContain('Código Copiado!');
    expect(dialog).toContain('Código: FAM-7K2QX');
    // The label has not turned into "Copiado!", since the view returns before marking the code as
    // copied.
    expect(screen.getByRole('button', { name: 'Copiar' })).toBeTruthy();
  });

  describe('members', () => {
    it('counts one member and invites to connect while the user is alone', () => {
      // The member list is empty here, yet the badge must say 1: the view counts at least the
      // user.
      renderSettings(ANA, FAMILY, []);
      const card = screen.getByTestId('members-card');
      expect(card.textContent).toContain('1 membro(s)');
      expect(card.textContent).toContain('Nenhum outro familiar conectado ainda.');
      expect(card.textContent).toContain('ana@exemplo.pt • Código: USR-ANA01');
      expect(card.textContent).toContain('Você (Mercado)');
    });

    it('lists the other members once each, without the user’s own record', () => {
      // Both records count for the badge, which says 2, but Ana's is left out of the rows because
      // her own line is drawn apart. "RU" is made from the first two letters of "rui lopes".
      renderSettings(ANA, FAMILY, [ANA_MEMBER, RUI_MEMBER]);
      const rows = screen.getAllByTestId('member-row');
      expect(rows).toHaveLength(1);
      expect(rows[0]?.textContent).toContain('RU');
      expect(rows[0]?.textContent).toContain('rui@exemplo.pt • Conectado');
      expect(rows[0]?.textContent).toContain('Familiar');
      const card = screen.getByTestId('members-card');
      expect(card.textContent).toContain('2 membro(s)');
      expect(card.textContent).not.toContain('Nenhum outro familiar');
    });

    it('names the persona in the user’s role badge and switches it from the persona card', () => {
      renderSettings();
      // The radio is found by its aria-label, which is the card's title alone without the
      // explanation below it.
      fireEvent.click(screen.getByRole('radio', { name: 'Em Casa' }));
      expect(app.cartStore.getState().activePersona).toBe('family_home');
      expect(screen.getByTestId('members-card').textContent).toContain('Você (Casa)');
    });
  });

  describe('join dialog', () => {
    const openJoin = () => {
      press('Digitar Código do Familiar');
      return screen.getByTestId('join-dialog');
    };

    // Three blanks pass through the field unchanged and are trimmed to nothing on sending, where
    // the view stops before any request.
    it('asks for a code when the field holds only blanks, and sends nothing', async () => {
      renderSettings();
      const dialog = openJoin();
      type('Código Secreto do Familiar', '   ');
      press('Unificar Família e Listas', dialog);

      const shown = await shownDialog();
      expect(shown).toContain('Atenção');
      expect(shown).toContain('Digite o código secreto do seu familiar.');
      expect(requestsTo('/api/family/join')).toEqual([]);
    });

    it('sends the trimmed code in capitals and reports the lists held after the reload', async () => {
      renderSettings();
      app.network.routes.set('/api/family/join', () => [
        200,
        { message: 'Bem-vinda à Família Lopes!', family: { ...FAMILY, id: 'f-lopes' }, members: [] },
      ]);
      // Replaces the loader with one that puts three lists into the store, so the 3 in the message
      // can come only from the lists held after joining.
      app.listStore.setState({
        loadFamilyLists: async () => app.listStore.setState({ lists: [list('a'), list('b'), list('c')] }),
      });
      const dialog = openJoin();
      type('Código Secreto do Familiar', ' fam-abc12 ');
      // Capitals are applied while typing and trimming only on sending: " fam-abc12 " shows as "
      // FAM-ABC12 " and goes out as "FAM-ABC12".
      expect((screen.getByLabelText('Código Secreto do Familiar') as HTMLInputElement).value).toBe(
        ' FAM-ABC12 ',
      );
      press('Unificar Família e Listas', dialog);

      const shown = await shownDialog();
      expect(shown).toContain('Família Conectada! 🎉');
      expect(shown).toContain('Bem-vinda à Família Lopes!');
      expect(shown).toContain(
        'Listas unificadas: 3. Agora vocês têm acesso compartilhado às listas de compras!',
      );
      expect(requestsTo('/api/family/join')[0]?.body).toMatchObject({ secretCode: 'FAM-ABC12' });
      expect(screen.queryByTestId('join-dialog')).toBeNull();
      // Opening the dialog again shows that success emptied the text, which the view keeps outside
      // the dialog.
      openJoin();
      expect((screen.getByLabelText('Código Secreto do Familiar') as HTMLInputElement).value).toBe('');
    });

    // The counterpart of the success case: the 404 answer's own text is shown, and the typed code
    // remains to be corrected.
    it('keeps the dialog and the code after a refusal', async () => {
      renderSettings();
      app.network.routes.set('/api/family/join', () => [404, { error: 'Código não encontrado.' }]);
      const dialog = openJoin();
      type('Código Secreto do Familiar', 'FAM-NADA1');
      press('Unificar Família e Listas', dialog);

      const shown = await shownDialog();
      expect(shown).toContain('Erro ao Conectar');
      expect(shown).toContain('Código não encontrado.');
      expect(screen.getByTestId('join-dialog')).toBeTruthy();
      expect((screen.getByLabelText('Código Secreto do Familiar') as HTMLInputElement).value).toBe(
        'FAM-NADA1',
      );
    });
  });

  describe('invite dialog', () => {
    // One value is empty after trimming, the other has text but no "@"; both end in the same
    // warning.
    it.each(['   ', 'rui.exemplo.pt'])('asks for a valid address for %j and sends nothing', async (email) => {
      renderSettings();
      press('Convidar por E-mail');
      type('E-mail do Familiar', email);
      press('Enviar Convite de Confirmação', screen.getByTestId('invite-dialog'));

      const shown = await shownDialog();
      expect(shown).toContain('Atenção');
      expect(shown).toContain('Digite um endereço de e-mail válido.');
      expect(requestsTo('/api/family/invite-email')).toEqual([]);
    });

    // Each row gives the status, the answer body, the dialog's title and text, and whether the
    // invite dialog stays open: it closes after the 200 and stays after the 502.
    it.each([
      [
        'a sent invite',
        200,
        { message: 'Convite enviado para rui@exemplo.pt!' },
        'Convite Enviado! ✉️',
        'Convite enviado para rui@exemplo.pt!',
        false,
      ],
      [
        'a failed one',
        502,
        { error: 'Não foi possível enviar o convite.' },
        'Erro',
        'Não foi possível enviar o convite.',
        true,
      ],
    ])('reports %s', async (_case, status, answer, title, message, staysOpen) => {
      renderSettings();
      app.network.routes.set('/api/family/invite-email', () => [status, answer]);
      press('Convidar por E-mail');
      type('E-mail do Familiar', ' rui@exemplo.pt ');
      press('Enviar Convite de Confirmação', screen.getByTestId('invite-dialog'));

      const shown = await shownDialog();
      expect(shown).toContain(title);
      expect(shown).toContain(message);
      expect(requestsTo('/api/family/invite-email')[0]?.body).toEqual({ email: 'rui@exemplo.pt' });
      expect(screen.queryByTestId('invite-dialog') !== null).toBe(staysOpen);
    });
  });

  describe('list synchronisation', () => {
    it('refreshes the family, loads its lists and reports members and lists, once for two quick taps', async () => {
      renderSettings(ANA, FAMILY, [ANA_MEMBER]);
      // Waits for the request made on mount before changing the answer, so that the later count of
      // 2 means one on mount and one for the sync.
      await waitFor(() => expect(requestsTo('/api/family/members')).toHaveLength(1));
      answerMembers([ANA_MEMBER, RUI_MEMBER]);
      const loadFamilyLists = vi.fn(async () => app.listStore.setState({ lists: [list('a'), list('b')] }));
      app.listStore.setState({ loadFamilyLists });

      const syncButton = screen.getByRole('button', { name: 'Sincronizar e Unificar Listas da Família' });
      fireEvent.click(syncButton);
      // The second click comes before the first run has finished and must not start another one,
      // which the counts below confirm.
      fireEvent.click(syncButton);

      const shown = await shownDialog();
      expect(shown).toContain('Listas Unificadas! 🤝');
      expect(shown).toContain('Sincronização concluída com sucesso entre os 2 membro(s) da família.');
      expect(shown).toContain(
        'Total de listas compartilhadas ativas: 2 (incluindo listas criadas antes da união).',
      );
      expect(loadFamilyLists).toHaveBeenCalledTimes(1);
      expect(loadFamilyLists).toHaveBeenCalledWith('f-costa');
      expect(requestsTo('/api/family/members')).toHaveLength(2);
    });

    it('warns when the lists cannot be loaded', async () => {
      renderSettings();
      // The empty error message is deliberate input: it makes the view use its fallback text
      // instead.
      app.listStore.setState({ loadFamilyLists: async () => Promise.reject(new Error('')) });
      press('Sincronizar e Unificar Listas da Família');
      const shown = await shownDialog();
      expect(shown).toContain('Aviso');
      expect(shown).toContain('Não foi possível sincronizar as listas agora.');
      // The button carries this name only while idle, so finding it shows that the busy state ends
      // after a failure too.
      expect(
        await screen.findByRole('button', { name: 'Sincronizar e Unificar Listas da Família' }),
      ).toBeTruthy();
    });
  });

  describe('update check', () => {
    // The running build is 21, so a manifest with 21 counts as up to date. The second row sets no
    // route; its title "Atualização" belongs to the view's branch for a missing manifest, not to
    // the one for a thrown error.
    it.each([
      [
        'the running build',
        { latestBuild: 21, latestVersion: '1.0.20' },
        'Tudo Atualizado! 🎉',
        'O Tarvu Compras já está na versão mais recente (v1.0.20 • build 21).',
      ],
      [
        'no manifest',
        null,
        'Atualização',
        'Não foi possível verificar no momento. Verifique sua conexão com o servidor.',
      ],
    ])('answers %s with a dialog', async (_case, manifest, title, text) => {
      renderSettings();
      if (manifest) app.network.routes.set('/api/app/version', () => [200, manifest]);
      press('Verificar');
      const shown = await shownDialog();
      expect(shown).toContain(title);
      expect(shown).toContain(text);
      expect(screen.queryByTestId('app-update-sheet')).toBeNull();
    });

    it('opens its own update sheet for a newer build', async () => {
      renderSettings();
      // 22 is one above the running build, which is enough to open the sheet in place of a dialog.
      app.network.routes.set('/api/app/version', () => [
        200,
        { latestBuild: 22, latestVersion: '1.0.21', releaseNotes: 'Carrinho mais rápido.' },
      ]);
      press('Verificar');
      const sheet = await screen.findByTestId('app-update-sheet');
      expect(sheet.textContent).toContain('Nova: v1.0.21');
      press('Mais tarde', sheet);
      expect(screen.queryByTestId('app-update-sheet')).toBeNull();
    });
  });

  it('signs out only after the confirmation', async () => {
    renderSettings();
    press('Sair');
    expect(await shownDialog()).toContain('Deseja realmente desconectar do Tarvu Compras?');
    press('Cancelar', screen.getByTestId('dialog'));
    expect(app.authStore.getState().isAuthenticated).toBe(true);

    press('Sair');
    // Now two buttons are named "Sair", the one on the page and the one in the dialog, so the
    // search is limited to the dialog.
    press('Sair', await screen.findByTestId('dialog'));
    expect(app.authStore.getState().isAuthenticated).toBe(false);
  });

  it('names the server’s host and the connection in the footer', () => {
    renderSettings();
    // Just the host name is expected, without scheme or path.
    expect(screen.getByTestId('settings-server').textContent).toBe(
      'Servidor: servidor.tarvu.test • Status: Online (Conectado)',
    );
  });
});
