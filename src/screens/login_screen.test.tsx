import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { TestServer, json } from '../../test/ui/test_server';
import { renderApp, renderAppWithState } from '../../test/ui/render_app';
import { paperTheme, seedColor } from '../ui/theme';
import { LOGIN_NEEDS_INTERNET, REGISTER_NEEDS_INTERNET } from '../state/state_texts';
import { CONFIRM_EMAIL_TEXT, SESSION_EXPIRED } from '../services/service_texts';

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
}

/** The labels of the text fields, top to bottom. */
function fieldLabels(): string[] {
  return screen.UNSAFE_getAllByType(TextInput).map((field) => field.props.accessibilityLabel);
}

/** Waits for the error line and checks that it is red. */
async function expectErrorLine(text: string | RegExp) {
  const line = await screen.findByText(text);
  expect(StyleSheet.flatten(line.props.style).color).toBe(paperTheme.colors.error);
}

describe('login screen', () => {
  it('starts in login mode with two fields', async () => {
    await renderApp();

    const heading = screen.getByRole('heading', { name: 'SWOT' });
    expect(StyleSheet.flatten(heading.props.style)).toMatchObject({
      color: seedColor,
      fontWeight: 'bold',
    });
    expect(screen.getByText('Вход в аккаунт')).toBeOnTheScreen();
    expect(fieldLabels()).toEqual(['Email', 'Пароль']);
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Войти' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Нет аккаунта? Регистрация' })).toBeEnabled();
  });

  it('switches modes and keeps every field, the full name included', async () => {
    await renderApp();
    type('Email', 'anna@example.com');
    type('Пароль', 'pw');

    press('Нет аккаунта? Регистрация');
    expect(screen.getByText('Регистрация')).toBeOnTheScreen();
    expect(fieldLabels()).toEqual(['Имя', 'Email', 'Пароль']);
    expect(screen.getByRole('button', { name: 'Зарегистрироваться' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Уже есть аккаунт? Войти' })).toBeEnabled();
    expect(screen.getByLabelText('Email').props.value).toBe('anna@example.com');
    type('Имя', 'Анна');

    press('Уже есть аккаунт? Войти');
    expect(screen.getByText('Вход в аккаунт')).toBeOnTheScreen();
    expect(fieldLabels()).toEqual(['Email', 'Пароль']);

    press('Нет аккаунта? Регистрация');
    expect(screen.getByLabelText('Имя').props.value).toBe('Анна');
    expect(screen.getByLabelText('Пароль').props.value).toBe('pw');
  });

  it('sends empty fields as they are and shows the refusal in red', async () => {
    const { server } = await renderApp();

    press('Войти');

    await expectErrorLine(
      'Email: Значение не может быть пустым; Пароль: Значение не может быть пустым',
    );
    expect(server.bodiesTo('POST /api/auth/login')).toEqual([{ email: '', password: '' }]);
    expect(screen.getByText('Вход в аккаунт')).toBeOnTheScreen();
  });

  it('clears the error on a mode switch and at the start of the next submission', async () => {
    const server = await TestServer.start();
    await renderApp({ server });
    type('Email', 'nobody@example.com');
    type('Пароль', 'wrong');
    press('Войти');
    await screen.findByText('Неверный email или пароль');

    press('Нет аккаунта? Регистрация');
    expect(screen.queryByText('Неверный email или пароль')).toBeNull();
    press('Уже есть аккаунт? Войти');

    press('Войти');
    await screen.findByText('Неверный email или пароль');
    const release = server.hold('POST /api/auth/login');
    press('Войти');
    expect(screen.queryByText('Неверный email или пароль')).toBeNull();
    release();
    await screen.findByText('Неверный email или пароль');
  });

  it('while a sign-in runs shows progress in the button and starts nothing more', async () => {
    const server = await TestServer.start();
    server.addAccount('anna@example.com', 'secret');
    await renderApp({ server });
    const release = server.hold('POST /api/auth/login');
    type('Email', 'anna@example.com');
    type('Пароль', 'secret');

    press('Войти');
    const button = await screen.findByRole('button', { name: 'Войти' });
    await waitFor(() => expect(button).toBeDisabled());
    expect(within(button).getByRole('progressbar')).toBeOnTheScreen();
    expect(within(button).queryByText('Войти')).toBeNull();
    expect(screen.getByRole('button', { name: 'Нет аккаунта? Регистрация' })).toBeDisabled();
    fireEvent(screen.getByLabelText('Пароль'), 'submitEditing');
    fireEvent.press(button);
    expect(server.bodiesTo('POST /api/auth/login')).toHaveLength(1);

    release();
    expect(await screen.findByText('Проекты')).toBeOnTheScreen();
  });

  it('submits from the password field keyboard action', async () => {
    const { server } = await renderApp();
    type('Email', ' anna@example.com ');
    type('Пароль', ' pw ');

    fireEvent(screen.getByLabelText('Пароль'), 'submitEditing');

    await screen.findByText('Неверный email или пароль');
    expect(server.bodiesTo('POST /api/auth/login')).toEqual([
      { email: 'anna@example.com', password: ' pw ' },
    ]);
  });

  it('registers with the full name and opens the projects screen', async () => {
    const { server } = await renderApp();
    press('Нет аккаунта? Регистрация');
    type('Имя', 'Анна');
    type('Email', 'anna@example.com');
    type('Пароль', 'secret-1');

    press('Зарегистрироваться');

    expect(await screen.findByText('Пока нет проектов')).toBeOnTheScreen();
    expect(server.bodiesTo('POST /api/auth/register')).toEqual([
      { email: 'anna@example.com', password: 'secret-1', full_name: 'Анна' },
    ]);
  });

  it.each([
    [{ message: 'Письмо отправлено на anna@example.com' }, 'Письмо отправлено на anna@example.com'],
    [{}, CONFIRM_EMAIL_TEXT],
  ])(
    'stays in registration mode when the server answers %j without tokens',
    async (answer, shown) => {
      const server = await TestServer.start();
      server.on('POST /api/auth/register', () => json(201, answer));
      await renderApp({ server });
      press('Нет аккаунта? Регистрация');
      type('Имя', 'Анна');

      press('Зарегистрироваться');

      await expectErrorLine(shown);
      expect(screen.getByText('Регистрация')).toBeOnTheScreen();
      expect(screen.getByLabelText('Имя').props.value).toBe('Анна');
    },
  );

  it.each([
    ['Войти', [], LOGIN_NEEDS_INTERNET],
    ['Зарегистрироваться', ['Нет аккаунта? Регистрация'], REGISTER_NEEDS_INTERNET],
  ])('offline, "%s" shows the need for a network', async (button, before, shown) => {
    const { server } = await renderApp({ online: false });
    for (const name of before) press(name);

    press(button);

    await expectErrorLine(shown);
    expect(server.sent()).toEqual([]);
  });

  it('opens in place of the screens when the server will not renew the session, saying why', async () => {
    const server = await TestServer.start();
    server.addProject('Кофейня');
    const app = await renderAppWithState({ server, signedInAs: 'anna@example.com' });
    app.setOnline(false);
    await act(() =>
      app.state.addFactor({ category: 'strength', content: 'Локация', projectId: 1 }),
    );
    app.setOnline(true);
    server.revokeSessions('anna@example.com');

    await act(() => app.state.refreshProjects().catch(() => undefined));

    await expectErrorLine(SESSION_EXPIRED);
    expect(screen.queryByText('Кофейня')).toBeNull();
    expect(app.storedQueue()).toHaveLength(1);
    type('Email', 'anna@example.com');
    type('Пароль', 'secret');
    press('Войти');
    expect(await screen.findByText('Кофейня')).toBeOnTheScreen();
    await waitFor(() => expect(server.items.map((item) => item.content)).toEqual(['Локация']));
  });
});
