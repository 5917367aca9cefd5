/*
 * Checks the page addresses in both directions with the one PAGE_LINKS config: from a stack of
 * pages to a path, and from a path back to pages. The two are not exact opposites, since an
 * order's record and the dashboard's report are dropped on the way out.
 */
import { getStateFromPath } from '@react-navigation/native';

import { FULL_ORDER, SAMPLE_ORDER_ID } from '@/testing/sampleOrders';

import type { RootStackParams } from './navigation';
import { PAGE_LINKS } from './pageLinks';

/**
 * A union with one member per page, so a page's name cannot be paired with another page's
 * parameters.
 */
type Page = {
  [Name in keyof RootStackParams]: { name: Name; params?: RootStackParams[Name] };
}[keyof RootStackParams];

const ID = SAMPLE_ORDER_ID;
const HOME: Page = { name: 'Home' };

function addressOf(pages: Page[]): string {
  // The type of the linking options makes this function optional, so it is checked before the
  // call.
  const toPath = PAGE_LINKS.getPathFromState;
  if (toPath === undefined) throw new Error('The page links make no addresses');
  // The last page is the one on top, and the address is its own: for the dashboard with the
  // earnings above it the index is 1 and the path '/earnings'.
  return toPath({ routes: pages, index: pages.length - 1 }, PAGE_LINKS.config);
}

function pagesAt(address: string): unknown {
  // Only names and parameters are kept, as the library's routes can carry more, such as the path.
  // An address that matches no page stays undefined.
  return getStateFromPath(address, PAGE_LINKS.config)?.routes.map(({ name, params }) => ({
    name,
    ...(params === undefined ? {} : { params }),
  }));
}

describe('the addresses of the pages', () => {
  it.each<[string, Page[], string]>([
    ['the dashboard', [HOME], '/'],
    [
      'the dashboard with a word to show, which the address leaves out',
      [{ name: 'Home', params: { report: { text: 'Order #5e2ba9 accepted', showMine: true } } }],
      '/',
    ],
    ['the earnings', [HOME, { name: 'Earnings' }], '/earnings'],
    [
      "one of the rider's orders, without its record",
      [HOME, { name: 'OrderDetail', params: { id: ID, mine: true, order: FULL_ORDER } }],
      `/orders/mine/${ID}`,
    ],
    [
      'an open order',
      [HOME, { name: 'OrderDetail', params: { id: ID, mine: false, order: FULL_ORDER } }],
      `/orders/open/${ID}`,
    ],
  ])('gives %s its own address', (_case, pages, address) => {
    expect(addressOf(pages)).toBe(address);
  });

  // Any list word but 'mine' reads as false, so 'other' opens the same page as 'open'. The
  // dashboard underneath comes from initialRouteName.
  it.each<[string, unknown]>([
    ['/', [HOME]],
    ['/earnings', [HOME, { name: 'Earnings' }]],
    [`/orders/mine/${ID}`, [HOME, { name: 'OrderDetail', params: { id: ID, mine: true } }]],
    [`/orders/open/${ID}`, [HOME, { name: 'OrderDetail', params: { id: ID, mine: false } }]],
    [`/orders/other/${ID}`, [HOME, { name: 'OrderDetail', params: { id: ID, mine: false } }]],
    // Text to look up in the lists, never drawn as markup nor sent anywhere.
    ['/orders/mine/%3Cb%3E', [HOME, { name: 'OrderDetail', params: { id: '<b>', mine: true } }]],
    // No page's address: the stack starts as it always does, at the dashboard.
    ['/nowhere/at/all', undefined],
  ])('reads %s as the pages %j', (address, pages) => {
    expect(pagesAt(address)).toEqual(pages);
  });
});
