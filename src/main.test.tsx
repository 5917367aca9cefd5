import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException, ConnectionException } from './core/apiClient';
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

  it('keeps a sign-in it could not check on a page that tries again, without a password', async () => {
    const auth = startApp();
    await screen.findByLabelText('Loading');
    await act(async () => auth.finishUnreachable(new ConnectionException('offline')));
    expect(screen.getByText("The server can't be reached")).toBeTruthy();
    expect(screen.getByText('No connection. Check your internet and try again.')).toBeTruthy();
    expect(screen.queryByText('Driver / rider login')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(auth.retryCalls).toBe(1);
    await act(async () => auth.finishRetry(null));
    expect(screen.getByText("The server can't be reached")).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await act(async () => auth.finishRetry({ role: 'delivery' }));
    expect(screen.getByText('Partner Dashboard')).toBeTruthy();
  });

  it('returns to the login screen from a page on top when the session ends by itself', async () => {
    const auth = startApp();
    await screen.findByLabelText('Loading');
    await act(async () => auth.finishBootstrap({ role: 'delivery' }));
    await act(async () => fireEvent.press(screen.getByLabelText('Earnings')));
    expect(await screen.findByText('Earnings')).toBeTruthy();

    await act(async () => auth.loseSession());
    expect(await screen.findByText('Driver / rider login')).toBeTruthy();
    expect(screen.queryByText('Earnings')).toBeNull();
  });
});

describe('a screen that cannot be drawn', () => {
  it('gives "Something went wrong" instead of a blank app, and "Try again" draws it afresh', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    let failing = true;
    // A record that breaks whatever draws it, while `failing` holds.
    const broken = {
      get _id(): string {
        if (failing) throw new RangeError('Maximum call stack size exceeded');
        return '66a1f4e1a3f9c2d4175e2ba9';
      },
      items: [],
    };
    class BrokenOrders extends IdleOrders {
      override async loadAvailable(): Promise<void> {
        this.recordOrders('available', [broken]);
      }
    }
    const auth = new FakeAuth();
    const scope = new AppScope()
      .provide(AuthProvider, auth)
      .provide(OrderProvider, new BrokenOrders());
    render(<DeliveryApp scope={scope} />);
    await screen.findByLabelText('Loading');
    await act(async () => auth.finishBootstrap({ role: 'delivery' }));
    expect(screen.getByText('Something went wrong')).toBeTruthy();

    failing = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByText('Partner Dashboard')).toBeTruthy();
    expect(screen.getByText('Order #5e2ba9')).toBeTruthy();
    jest.restoreAllMocks();
  });
});
