/*
 * Drives the sign-in screen through its labels and buttons, with a real session store behind it
 * and only the network, storage and neighbouring stores replaced. Each request lands in
 * network.requests and is answered by network.respond, so a test checks both what was sent and
 * what the screen shows for the answer. The default answer is a refusal, which makes the alert
 * banner the sign that a request has completed. Store, dialog queue and Google client id outlive a
 * single test and are reset around each one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authStore } from '../app/instances';
import { setCustomGoogleClientId } from '../platform/googleSignIn';
import type { GoogleSignInResult } from '../platform/googleSignIn/types';
import { DialogHost } from '../ui/DialogHost';
import { dialogQueue } from '../ui/dialog';
import { AuthScreen } from './AuthScreen';

interface SentRequest {
  path: string;
  body: unknown;
}

// The network: every request is recorded and answered by `respond`, by default with the server's refusal.
const network = vi.hoisted(() => {
  // Builds a new Response for each call, because a response body can be read only once.
  const refusal = () =>
    new Response(JSON.stringify({ error: 'E-mail ou senha incorretos.' }), {
      status: 401,
      headers: { 'Content-Type': 'application/json' },
    });
  return {
    requests: [] as SentRequest[],
    refusal,
    respond: refusal as () => Response | Promise<Response>,
  };
});

/**
 * Hoisted like network, since vi.mock factories are moved above the imports and could not reach an
 * ordinary constant declared here.
 */
const googleSignIn = vi.hoisted(() => vi.fn<() => Promise<GoogleSignInResult>>());

// The screen reaches the session store through the app's wiring module. Here that module holds a real session
// store over in-memory device storage and a recording network, with the phone's Google adapter.
vi.mock('../app/instances', async () => {
  // Loaded inside the factory because the hoisted factory cannot rely on the test's own top-level
  // imports.
  const { useStore } = await import('zustand');
  const { createStore } = await import('zustand/vanilla');
  const { createAuthStore } = await import('./authStore');
  const { ApiClient } = await import('../server/apiClient');
  const { TestChannel } = await import('../testing/testChannel');
  const { PersistentStorage } = await import('../storage/persistentStorage');
  const { createMemoryKeyValueStore, createMemorySecureStore } = await import('../platform/testSupport');
  const phoneGoogle = await import('../platform/googleSignIn/index.ts');
  // The mock calls through to the phone's adapter, so tests count the sign-in attempts and still
  // see the adapter's real error.
  googleSignIn.mockImplementation(phoneGoogle.signInWithGoogleReal);

  const api = new ApiClient('http://servidor.test', '', async (url, init) => {
    // Keeps only the path and the parsed body, so tests compare plain objects; a request without a
    // body is recorded as null.
    network.requests.push({ path: new URL(url).pathname, body: JSON.parse(String(init?.body ?? 'null')) });
    return network.respond();
  });
  // The list and cart stores are inert: they hold nothing and their loads resolve at once, so they
  // add no requests to the recording.
  const noLoad = async () => {};
  const store = createAuthStore({
    api,
    storage: new PersistentStorage(createMemoryKeyValueStore()),
    secureStore: createMemorySecureStore(),
    channel: new TestChannel(),
    listStore: createStore(() => ({ lists: [], activeListId: '', loadFamilyLists: noLoad })),
    getCartStore: () =>
      createStore(() => ({ items: [], emergencyItems: [], loadActiveSession: noLoad, clearCart: () => {} })),
    google: { signInWithGoogleReal: googleSignIn },
  });
  return {
    authStore: store,
    // Gives the screen a selector hook bound to the same store as authStore, so the reset in
    // beforeEach also reaches what the screen reads.
    useAuthStore: <T,>(selector: (state: ReturnType<typeof store.getState>) => T) =>
      useStore(store, selector),
  };
});

/**
 * Must be contained in the message the phone's adapter gives, as the real adapter runs behind the
 * mock.
 */
const PHONE_GOOGLE_ERROR = 'O login do Google via navegador está disponível no ambiente Web.';

beforeEach(() => {
  network.requests = [];
  network.respond = network.refusal;
  // Clears the recorded calls but keeps the implementation, which the factory sets only once;
  // mockReset would drop it.
  googleSignIn.mockClear();
  // The mocked module is built once for all tests here, so an error or a busy flag left by one
  // test would show up in the next.
  authStore.setState(authStore.getInitialState());
});

afterEach(() => {
  dialogQueue.setState({ dialogs: [] });
  // A client id saved by one test would make the next one's Google button start a sign-in instead
  // of opening the client dialog.
  setCustomGoogleClientId('');
});

/**
 * The dialog host is rendered beside the screen because the screen's dialogs go through the shared
 * queue and are drawn by the host.
 */
function renderScreen() {
  render(
    <>
      <AuthScreen />
      <DialogHost />
    </>,
  );
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const chooseRegister = () => fireEvent.click(screen.getByRole('tab', { name: 'Criar Conta' }));

describe('AuthScreen form', () => {
  // Each row gives the mode, the typed fields and the one message expected. Together they fix the
  // order of the checks: e-mail, then password, then name. With all three empty, for instance,
  // only the e-mail is asked for. Texts made of spaces count as empty.
  it.each([
    [
      'login',
      { name: '', email: '   ', password: 'segredo' },
      'Por favor, informe o seu endereço de e-mail.',
    ],
    ['login', { name: '', email: 'ana@exemplo.pt', password: '   ' }, 'Por favor, informe a sua senha.'],
    ['register', { name: '', email: '', password: '' }, 'Por favor, informe o seu endereço de e-mail.'],
    ['register', { name: '', email: 'ana@exemplo.pt', password: '' }, 'Por favor, informe a sua senha.'],
    [
      'register',
      { name: '  ', email: 'ana@exemplo.pt', password: 'segredo' },
      'Por favor, informe o seu nome completo.',
    ],
  ])('in mode %s with %o says "%s" and sends nothing', (mode, fields, message) => {
    renderScreen();
    // The name field exists only in register mode, so typing into it while logging in would fail
    // to find it.
    if (mode === 'register') {
      chooseRegister();
      type('Seu Nome Completo', fields.name);
    }
    type('Endereço de E-mail', fields.email);
    type('Senha', fields.password);

    press(mode === 'register' ? 'Concluir Cadastro' : 'Entrar no Tarvu Compras');

    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Atenção');
    expect(dialog.textContent).toContain(message);
    // One dialog only: the first failed check ends the submit, and the later ones add no message
    // of their own.
    expect(dialogQueue.getState().dialogs).toHaveLength(1);
    press('OK');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(network.requests).toEqual([]);
  });

  it('sends the e-mail and password trimmed, and shows the refusal in the banner', async () => {
    renderScreen();
    type('Endereço de E-mail', '  ana@exemplo.pt ');
    type('Senha', ' segredo ');
    press('Entrar no Tarvu Compras');

    // The banner appears after the refusal has come back, so by then the request is already
    // recorded.
    expect((await screen.findByRole('alert')).textContent).toContain('E-mail ou senha incorretos.');
    expect(network.requests).toEqual([
      { path: '/api/auth/login', body: { email: 'ana@exemplo.pt', password: 'segredo' } },
    ]);
  });

  it('registers with the trimmed name and a five-character password', async () => {
    renderScreen();
    chooseRegister();
    type('Seu Nome Completo', ' Ana Costa  ');
    type('Endereço de E-mail', 'ana@exemplo.pt ');
    type('Senha', '12345');
    // The placeholder names six characters, yet five are sent: the length is left to the server's
    // answer.
    expect(screen.getByLabelText('Senha').getAttribute('placeholder')).toBe('Mínimo 6 caracteres');
    press('Concluir Cadastro');

    await screen.findByRole('alert');
    expect(network.requests).toEqual([
      { path: '/api/auth/register', body: { email: 'ana@exemplo.pt', password: '12345', name: 'Ana Costa' } },
    ]);
  });

  it('keeps the typed texts across mode switches and shows the name field only when registering', () => {
    renderScreen();
    expect(screen.queryByLabelText('Seu Nome Completo')).toBeNull();
    expect(screen.getByLabelText('Senha').getAttribute('placeholder')).toBe('Sua senha');
    type('Endereço de E-mail', 'ana@exemplo.pt');
    chooseRegister();
    expect(screen.getByRole('button', { name: 'Cadastrar com a Conta Google' })).toBeTruthy();
    type('Seu Nome Completo', 'Ana Costa');
    fireEvent.click(screen.getByRole('tab', { name: 'Entrar' }));
    expect(screen.queryByLabelText('Seu Nome Completo')).toBeNull();
    chooseRegister();
    // The name field was unmounted in login mode, so its text can only come back if the screen
    // keeps it outside the field.
    expect((screen.getByLabelText('Seu Nome Completo') as HTMLInputElement).value).toBe('Ana Costa');
    expect((screen.getByLabelText('Endereço de E-mail') as HTMLInputElement).value).toBe('ana@exemplo.pt');
  });

  it('masks the password until the eye button is tapped, and again on the next tap', () => {
    renderScreen();
    const passwordType = () => (screen.getByLabelText('Senha') as HTMLInputElement).type;
    expect(passwordType()).toBe('password');
    press('Mostrar senha');
    expect(passwordType()).toBe('text');
    press('Ocultar senha');
    expect(passwordType()).toBe('password');
  });

  it.each([
    ['switching the mode', chooseRegister],
    ['tapping the Google button', () => press('Entrar com a Conta Google')],
    ['tapping the submit button', () => press('Entrar no Tarvu Compras')],
  ])('drops the banner on %s', async (_case, action) => {
    renderScreen();
    type('Endereço de E-mail', 'ana@exemplo.pt');
    type('Senha', 'errada');
    press('Entrar no Tarvu Compras');
    await screen.findByRole('alert');
    // With the password emptied, the submit case stops at the local check and sends nothing, so no
    // second refusal can bring a banner back. The same preparation does no harm to the other two
    // cases.
    type('Senha', '');

    action();

    // Checked without waiting: the banner has to go with the tap itself, not with a later answer.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('ignores the submit and Google buttons while a request runs', async () => {
    let answer: (response: Response) => void = () => {};
    // The promise stays pending until answer is called, which holds the screen in its busy state.
    // The real resolver is assigned only once the request is made; until then answer does nothing.
    network.respond = () => new Promise((resolve) => (answer = resolve));
    renderScreen();
    type('Endereço de E-mail', 'ana@exemplo.pt');
    type('Senha', 'segredo');
    press('Entrar no Tarvu Compras');

    const submit = screen.getByTestId('auth-submit');
    const google = screen.getByTestId('auth-google');
    expect(submit.getAttribute('aria-disabled')).toBe('true');
    expect(google.getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The request leaves some time after the click, so the test waits for it; from here on a
    // second entry could only come from the extra clicks below.
    await waitFor(() => expect(network.requests).toHaveLength(1));
    fireEvent.click(submit);
    fireEvent.click(google);

    // Ends the first request and waits for its banner, so the checks that follow also cover
    // anything the ignored clicks might have started meanwhile.
    answer(network.refusal());
    await screen.findByRole('alert');
    expect(network.requests).toHaveLength(1);
    // No client id is set, so a Google tap that got through would have opened the client dialog.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(googleSignIn).not.toHaveBeenCalled();
    // The same button element must be usable again after the failure, or the user could not retry.
    expect(submit.getAttribute('aria-disabled')).not.toBe('true');
  });
});

describe('AuthScreen Google sign-in', () => {
  const openGoogleDialog = () => press('Entrar com a Conta Google');

  it('opens the client dialog when no client id is configured; an empty save starts no sign-in', () => {
    renderScreen();
    openGoogleDialog();
    expect(screen.getByRole('dialog').textContent).toContain('Configurar Google Sign-In');
    expect(screen.getByLabelText('Google Client ID').getAttribute('placeholder')).toMatch(
      /^\d+-\w+\.apps\.googleusercontent\.com$/,
    );

    // An id made of spaces closes the dialog like a real one but is not accepted, so neither the
    // adapter nor the server is called.
    type('Google Client ID', '   ');
    press('Salvar e Abrir Google');

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(googleSignIn).not.toHaveBeenCalled();
    expect(network.requests).toEqual([]);
  });

  it('closes the client dialog on "Usar E-mail e Senha" without signing in', () => {
    renderScreen();
    openGoogleDialog();
    press('Usar E-mail e Senha');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(googleSignIn).not.toHaveBeenCalled();
  });

  it('signs in after a client id is saved, and straight away on later taps', async () => {
    renderScreen();
    openGoogleDialog();
    type('Google Client ID', ' 123-abc.apps.googleusercontent.com ');
    press('Salvar e Abrir Google');

    expect(screen.queryByRole('dialog')).toBeNull();
    // The phone's adapter refuses this kind of sign-in, so its error in the banner shows that the
    // saved id led to a real attempt.
    expect((await screen.findByRole('alert')).textContent).toContain(PHONE_GOOGLE_ERROR);
    expect(googleSignIn).toHaveBeenCalledTimes(1);

    // The id is now remembered, so the second tap skips the dialog and calls the adapter within
    // the click, which is why nothing is awaited here.
    openGoogleDialog();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(googleSignIn).toHaveBeenCalledTimes(2);
  });
});
