import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParams } from './navigation';

type State = Parameters<typeof getPathFromState>[0];

/**
 * The rider's pages at addresses of their own in the browser, so its Back and Forward move
 * between them: the dashboard at "/", the earnings at "/earnings", an order at
 * "/orders/open/<id>" or "/orders/mine/<id>". An address names a page and never holds the
 * record it was opened with (a whole order does not belong in a URL, nor in the browser's
 * history of them): Back and Forward within a visit bring the page back as it was, and a page
 * opened from its address finds its order in the rider's lists. Pages opened from an address
 * sit on the dashboard.
 */
export const PAGE_LINKS: LinkingOptions<RootStackParams> = {
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: {
      Home: '',
      Earnings: 'earnings',
      OrderDetail: {
        path: 'orders/:mine/:id',
        parse: { mine: (list: string) => list === 'mine' },
        stringify: { mine: (mine: boolean) => (mine ? 'mine' : 'open') },
      },
    },
  },
  getPathFromState: (state, options) => getPathFromState(addressesOnly(state), options),
};

/** The state with each page's parameters cut to what its address holds. */
function addressesOnly(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => ({ ...route, params: addressParams(route) })),
  } as State;
}

function addressParams(route: State['routes'][number]): object | undefined {
  if (route.name !== 'OrderDetail' || route.params === undefined) return undefined;
  const { id, mine } = route.params as RootStackParams['OrderDetail'];
  return { id, mine };
}
