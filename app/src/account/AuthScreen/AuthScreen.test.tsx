/*
 * Drives the sign-in screen as a user would and checks dialogs, banner and requests. showScreen
 * starts a test device pointed at a test backend, so the refusals asserted here are the server's
 * answers, and a recording fetch notes what was sent. The recorder and the counted Google adapter
 * are new for each test. The dialog queue and the saved client ID outlive a test and are therefore
 * reset after each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as webGoogle from '../../platform/googleSignIn';
import type { FetchFunction } from '../../server/apiClient';
import { quietConsole } from '../../testing/quietConsole';
import { renderWithDevice } from '../../testing/renderWithDevice';
import { backendForTests } from '../../testing/testBackend';
import { sendingFetch, startTestDevice, type TestDevice } from '../../testing/testDevice';
import { dialogQueue } from '../../ui/dialog';
import { AuthScreen } from './AuthScreen';

/**
 * Shared by the tests of this file; showScreen takes the address from it and hands it each started
 * device to track.
 */
const server = backendForTests();

// What the browser's adapter answers in jsdom, which opens no pop-up window.
const POPUP_REFUSAL = 'O navegador bloqueou a janela do Google. Permita pop-ups para este site.';

/**
 * Assigned in beforeEach, not here, so that call counts and recorded requests start empty in each
 * test.
 */
let google: ReturnType<typeof browserGoogle>;
let network: ReturnType<typeof sendingFetch>;

/** The browser's Google adapter, its sign-ins counted. */
function browserGoogle() {
  // Spreading the module gives a plain object in which one function can be replaced. The mock
  // still runs the real sign-in, and the other functions still work on the module's own saved
  // client ID, so a reset through webGoogle reaches them too.
  return { ...webGoogle, signInWithGoogleReal: vi.fn(webGoogle.signInWithGoogleReal) };
}

/**
 * The default is evaluated at each call, so it picks up the recorder made for the current test. A
 * test that passes its own fetch bypasses the recorder and has to keep its own list.
 */
function showScreen(fetch: FetchFunction = network.fetch): TestDevice {
  const device = server.track(startTestDevice(server.url, { fetch, google }));
  renderWithDevice(device, <AuthScreen />);
  return device;
}

// On error, jsdom reports that it has no window.open.
quietConsole('warn', 'log', 'error');

beforeEach(() => {
  network = sendingFetch();
  google = browserGoogle();
});

afterEach(() => {
  // A dialog left open would otherwise still be queued when the next test renders.
  dialogQueue.setState({ dialogs: [] });
  // With an ID left over, the next test's Google tap would start a sign-in instead of opening the
  // client dialog.
  webGoogle.setCustomGoogleClientId('');
});

/**
 * Replaces the whole value in one event rather than adding to it. The lookup throws if the label
 * is not on screen, so each use also checks that the field is there.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Looks for a tab, not a button, which keeps the mode tabs apart from the submit and Google
 * buttons.
 */
const chooseRegister = () => fireEvent.click(screen.getByRole('tab', { name: 'Criar Conta' }));

describe('AuthScreen form', () => {
  // The rows fix the order of the checks: with all three fields empty the e-mail is named, then
  // the password, and the name last. Blank-only texts such as '   ' count as empty. The name in
  // the login rows is never typed.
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
    showScreen();
    // The name field exists only when registering, so typing into it in login mode would throw.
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
    // One dialog even where several fields are empty, because checking stops at the first.
    expect(dialogQueue.getState().dialogs).toHaveLength(1);
    press('OK');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(network.requests).toEqual([]);
  });

  it('sends the e-mail and password trimmed, and shows the server’s refusal in the banner', async () => {
    showScreen();
    type('Endereço de E-mail', '  ana@exemplo.pt ');
    type('Senha', ' segredo ');
    press('Entrar no Tarvu Compras');

    // The banner appears only after the server has answered, so the test waits for it; by then the
    // request is recorded with its status.
    expect((await screen.findByRole('alert')).textContent).toContain('E-mail ou senha incorretos.');
    // Comparing the whole list also proves that exactly one request with a body was sent.
    expect(network.bodies).toEqual([
      { path: '/api/auth/login', body: { email: 'ana@exemplo.pt', password: 'segredo' }, status: 401 },
    ]);
  });

  // '12345' is one short of the six characters the placeholder asks for, yet it is sent: the form
  // stops only blank fields, and the server answers 400.
  it('registers with the trimmed name and sends a five-character password for the server to judge', async () => {
    showScreen();
    chooseRegister();
    type('Seu Nome Completo', ' Ana Costa  ');
    type('Endereço de E-mail', 'ana@exemplo.pt ');
    type('Senha', '12345');
    expect(screen.getByLabelText('Senha').getAttribute('placeholder')).toBe('Mínimo 6 caracteres');
    press('Concluir Cadastro');

    expect((await screen.findByRole('alert')).textContent).toContain(
      'A senha deve ter entre 6 e 128 caracteres.',
    );
    expect(network.bodies).toEqual([
      {
        path: '/api/auth/register',
        body: { email: 'ana@exemplo.pt', password: '12345', name: 'Ana Costa' },
        status: 400,
      },
    ]);
  });

  it('keeps the typed texts across mode switches and shows the name field only when registering', () => {
    showScreen();
    expect(screen.queryByLabelText('Seu Nome Completo')).toBeNull();
    expect(screen.getByLabelText('Senha').getAttribute('placeholder')).toBe('Sua senha');
    type('Endereço de E-mail', 'ana@exemplo.pt');
    chooseRegister();
    expect(screen.getByRole('button', { name: 'Cadastrar com a Conta Google' })).toBeTruthy();
    type('Seu Nome Completo', 'Ana Costa');
    // Switching to login removes the name field, so finding 'Ana Costa' afterwards shows that the
    // text is kept outside the input.
    fireEvent.click(screen.getByRole('tab', { name: 'Entrar' }));
    expect(screen.queryByLabelText('Seu Nome Completo')).toBeNull();
    chooseRegister();
    expect((screen.getByLabelText('Seu Nome Completo') as HTMLInputElement).value).toBe('Ana Costa');
    expect((screen.getByLabelText('Endereço de E-mail') as HTMLInputElement).value).toBe('ana@exemplo.pt');
  });

  it('masks the password until the eye button is tapped, and again on the next tap', () => {
    showScreen();
    // A function, so that the input's type is read anew after each tap.
    const passwordType = () => (screen.getByLabelText('Senha') as HTMLInputElement).type;
    expect(passwordType()).toBe('password');
    // The button's name changes with the state, so the second press finds 'Ocultar senha' only if
    // the first one worked.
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
    showScreen();
    type('Endereço de E-mail', 'ana@exemplo.pt');
    type('Senha', 'errada');
    press('Entrar no Tarvu Compras');
    await screen.findByRole('alert');
    // With the password empty, the submit case ends at the blank-field warning and sends nothing,
    // so the banner must have been dropped by the tap itself.
    type('Senha', '');

    action();

    // Checked without waiting, as the banner has to go at once. The dialogs that two of the
    // actions open have another role and do not count.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Holds the login request open, taps both buttons, then releases it and checks that neither tap
  // had an effect.
  it('ignores the submit and Google buttons while a request runs', async () => {
    // Every request is held until the test lets it through to the server.
    const sent: string[] = [];
    let letThrough = () => {};
    // The promise callback runs immediately, so letThrough is already the real resolver when the
    // test calls it.
    const held = new Promise<void>((resolve) => {
      letThrough = resolve;
    });
    showScreen(async (input, init) => {
      // Noted before the wait, so the test can see that the request has started while it is still
      // held.
      sent.push(new URL(input).pathname);
      await held;
      return fetch(input, init);
    });
    type('Endereço de E-mail', 'ana@exemplo.pt');
    type('Senha', 'segredo');
    press('Entrar no Tarvu Compras');

    const submit = screen.getByTestId('auth-submit');
    const googleButton = screen.getByTestId('auth-google');
    expect(submit.getAttribute('aria-disabled')).toBe('true');
    expect(googleButton.getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Makes sure the first request is under way before the extra taps.
    await waitFor(() => expect(sent).toHaveLength(1));
    fireEvent.click(submit);
    fireEvent.click(googleButton);

    letThrough();
    // The refusal marks the end of the request; only then is it meaningful that the list still
    // holds a single path.
    await screen.findByRole('alert');
    expect(sent).toEqual(['/api/auth/login']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(google.signInWithGoogleReal).not.toHaveBeenCalled();
    // Accepts both a missing attribute and 'false', since either means the button works again.
    expect(submit.getAttribute('aria-disabled')).not.toBe('true');
  });
});

describe('AuthScreen Google sign-in', () => {
  // Uses the login wording of the button, so it works only while the screen is in login mode.
  const openGoogleDialog = () => press('Entrar com a Conta Google');

  it('opens the client dialog when no client id is configured; an empty save starts no sign-in', () => {
    showScreen();
    openGoogleDialog();
    expect(screen.getByRole('dialog').textContent).toContain('Configurar Google Sign-In');
    expect(screen.getByLabelText('Google Client ID').getAttribute('placeholder')).toMatch(
      /^\d+-\w+\.apps\.googleusercontent\.com$/,
    );

    // Spaces are trimmed to an empty ID, which closes the dialog but starts no sign-in.
    type('Google Client ID', '   ');
    press('Salvar e Abrir Google');

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(google.signInWithGoogleReal).not.toHaveBeenCalled();
    expect(network.requests).toEqual([]);
  });

  it('closes the client dialog on "Usar E-mail e Senha" without signing in', () => {
    showScreen();
    openGoogleDialog();
    press('Usar E-mail e Senha');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(google.signInWithGoogleReal).not.toHaveBeenCalled();
  });

  // Covers both paths to the sign-in: through the dialog the first time, and directly once an ID
  // is saved.
  it('signs in after a client id is saved, and straight away on later taps', async () => {
    showScreen();
    openGoogleDialog();
    type('Google Client ID', ' 123-abc.apps.googleusercontent.com ');
    press('Salvar e Abrir Google');

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(google.getGoogleClientId()).toBe('123-abc.apps.googleusercontent.com');
    // The pop-up cannot open here, so the adapter's refusal in the banner is the sign that the
    // sign-in really ran.
    expect((await screen.findByRole('alert')).textContent).toContain(POPUP_REFUSAL);
    expect(google.signInWithGoogleReal).toHaveBeenCalledTimes(1);

    openGoogleDialog();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The second count is awaited because the tap does not wait for the sign-in it starts.
    await waitFor(() => expect(google.signInWithGoogleReal).toHaveBeenCalledTimes(2));
  });
});
