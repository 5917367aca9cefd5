import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException } from './core/apiClient';
import { DeliveryApp } from './main';
import { AppScope } from './providers/appScope';
import { AuthProvider } from './providers/authProvider';
import { OrderProvider } from './providers/orderProvider';
import { FakeAuth } from './testing/fakeAuth';

jest.mock('./config', () => ({
  getConfig: () => ({
    backendUrl: 'http://127.0.0.1:9/api',
    demoEmail: 'demo@kirvana.test',
    demoPassword: 'pw',
  }),
}));

/** The gate is what is under test: the dashboard's loads answer with nothing at once. */
class IdleOrders extends OrderProvider {
  override async loadAvailable(): Promise<void> {}
  override async loadMine(): Promise<void> {}
}

function startApp() {
  const auth = new FakeAuth();
  const scope = new AppScope().provide(AuthProvider, auth).provide(OrderProvider, new IdleOrders());
  render(<DeliveryApp scope={scope} />);
  return auth;
}

describe('the gate', () => {
  it('shows the loading page first, then the login screen once no saved sign-in is found', async () => {
    const auth = startApp();
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Driver / rider login')).toBeNull();
    await act(async () => auth.finishBootstrap(null));
    expect(screen.getByText('Driver / rider login')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('goes from the loading page straight to the dashboard for a restored sign-in', async () => {
    const auth = startApp();
    await screen.findByLabelText('Loading');
    await act(async () => auth.finishBootstrap({ role: 'delivery' }));
    expect(screen.getByText('Partner Dashboard')).toBeTruthy();
    expect(screen.queryByText('Driver / rider login')).toBeNull();
  });

  it('swaps login and dashboard in place, with a fresh form after signing out', async () => {
    const auth = startApp();
    await screen.findByLabelText('Loading');
    await act(async () => auth.finishBootstrap(null));

    fireEvent.changeText(screen.getByDisplayValue('demo@kirvana.test'), 'typed@kirvana.test');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await act(async () => auth.failLogin(new ApiException('Invalid credentials')));
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await act(async () => auth.succeedLogin({ role: 'delivery' }));
    expect(screen.getByText('Partner Dashboard')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByLabelText('Sign out')));
    expect(auth.logoutCalls).toBe(1);
    expect(screen.getByDisplayValue('demo@kirvana.test')).toBeTruthy();
    expect(screen.queryByText('Invalid credentials')).toBeNull();
    expect(screen.getByText('Login')).toBeTruthy();
  });
});
