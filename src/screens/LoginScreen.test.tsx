import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/apiClient';
import { AppScope } from '@/providers/appScope';
import { AuthProvider, PlainException } from '@/providers/authProvider';
import { FakeAuth } from '@/testing/fakeAuth';
import { renderWithScope } from '@/testing/renderWithScope';

import { LoginScreen } from './LoginScreen';

const mockConfig = { backendUrl: 'http://127.0.0.1:9/api', demoEmail: '', demoPassword: '' };
jest.mock('@/config', () => ({ getConfig: () => mockConfig }));

function showLogin(settings: { demoEmail: string; demoPassword: string }) {
  Object.assign(mockConfig, settings);
  const auth = new FakeAuth();
  const view = renderWithScope(<LoginScreen />, new AppScope().provide(AuthProvider, auth));
  return { auth, ...view };
}

function loginButton() {
  return screen.getByRole('button', { name: /Login|…/ });
}

describe('LoginScreen', () => {
  it('shows the header, the subtitle and the two fields pre-filled from the demo settings', () => {
    showLogin({ demoEmail: 'rider@kirvana.test', demoPassword: 'secret' });
    expect(screen.getByText('Kirvana Partner')).toBeTruthy();
    expect(screen.getByText('Driver / rider login')).toBeTruthy();
    expect(screen.getByDisplayValue('rider@kirvana.test')).toBeTruthy();
    expect(screen.getByDisplayValue('secret').props.secureTextEntry).toBe(true);
    expect(screen.getByText('Login')).toBeTruthy();
  });

  it('names both fields for screen readers by their labels', () => {
    showLogin({ demoEmail: 'rider@kirvana.test', demoPassword: 'secret' });
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('rider@kirvana.test');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('secret');
  });

  it('starts with empty fields when the demo settings are unset', () => {
    const { auth } = showLogin({ demoEmail: '', demoPassword: '' });
    expect(screen.queryAllByDisplayValue(/.+/)).toHaveLength(0);
    fireEvent.press(loginButton());
    expect(auth.loginCalls).toEqual([['', '']]);
  });

  it('trims the e-mail but sends the password exactly as typed', () => {
    const { auth } = showLogin({ demoEmail: '', demoPassword: '' });
    const [email, password] = screen.getAllByTestId('text-input-outlined');
    fireEvent.changeText(email!, '  rider@kirvana.test \n');
    fireEvent.changeText(password!, ' pass word ');
    fireEvent.press(loginButton());
    expect(auth.loginCalls).toEqual([['rider@kirvana.test', ' pass word ']]);
  });

  it('turns the button into a disabled "…" while signing in', async () => {
    const { auth } = showLogin({ demoEmail: 'a@b.c', demoPassword: 'x' });
    fireEvent.press(loginButton());
    expect(screen.getByText('…')).toBeTruthy();
    expect(loginButton()).toBeDisabled();
    fireEvent.press(loginButton());
    expect(auth.loginCalls).toHaveLength(1);
    await act(async () => auth.failLogin(new ApiException('Invalid credentials')));
    expect(loginButton()).toBeEnabled();
  });

  it.each([
    [
      'a backend rejection by its message alone',
      new ApiException('Invalid credentials'),
      'Invalid credentials',
    ],
    [
      'the role check as a plain exception',
      new PlainException('Not a delivery partner account'),
      'Exception: Not a delivery partner account',
    ],
    [
      'a platform failure by its own text',
      new TypeError('Network request failed'),
      'TypeError: Network request failed',
    ],
  ])('shows %s in red and keeps the fields', async (_case, error, text) => {
    const { auth } = showLogin({ demoEmail: 'a@b.c', demoPassword: 'x' });
    fireEvent.press(loginButton());
    await act(async () => auth.failLogin(error));
    const line = screen.getByText(text);
    expect(line).toHaveStyle({ color: 'red' });
    expect(screen.getByDisplayValue('a@b.c')).toBeTruthy();
    expect(screen.getByText('Login')).toBeTruthy();
  });

  it('clears the error line at once on the next press, before the answer arrives', async () => {
    const { auth } = showLogin({ demoEmail: 'a@b.c', demoPassword: 'x' });
    fireEvent.press(loginButton());
    await act(async () => auth.failLogin(new ApiException('Invalid credentials')));
    fireEvent.press(loginButton());
    expect(screen.queryByText('Invalid credentials')).toBeNull();
    expect(auth.loginCalls).toHaveLength(2);
  });
});
