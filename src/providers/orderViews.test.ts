import type { JsonObject, JsonValue } from '@/core/jsonValue';
import { BREAD, FULL_ORDER, SAMPLE_ORDER_ID } from '@/testing/sampleOrders';

import { earningsSummary, orderCard, orderDetail, type OrderDetailView } from './orderViews';

const ID = SAMPLE_ORDER_ID;
const FULL = FULL_ORDER;
const CANNOT_SHOW_ORDER = { cannotShow: "This order can't be shown" };

describe('orderCard', () => {
  it.each<[string, JsonObject, ReturnType<typeof orderCard>]>([
    [
      'a full order',
      FULL,
      {
        id: ID,
        title: 'Order #5e2ba9',
        itemsLine: '2 items \u2022 assigned',
        addressLine: 'Flat 12, Palika Apartments, New Delhi',
        total: '₹1,235',
      },
    ],
    [
      'one item, counted as "items" all the same',
      { _id: 'ab12cd34', status: 'picked', items: [BREAD], total: 28 },
      {
        id: 'ab12cd34',
        title: 'Order #12cd34',
        itemsLine: '1 items \u2022 picked',
        addressLine: ', ',
        total: '₹28',
      },
    ],
    [
      'a status shown as stored, underscores and all',
      { _id: ID, status: 'out_for_delivery', items: [] },
      expect.objectContaining({ itemsLine: '0 items \u2022 out_for_delivery' }),
    ],
    [
      'no status, address or total',
      { _id: ID, items: [] },
      expect.objectContaining({ itemsLine: '0 items \u2022 null', addressLine: ', ', total: '₹0' }),
    ],
    [
      'an address that is not an object',
      { _id: ID, items: [], address: 'Palika Apartments' },
      expect.objectContaining({ addressLine: ', ' }),
    ],
    ['an id shorter than 6', { _id: 'ab12', items: [] }, CANNOT_SHOW_ORDER],
    ['no id', { items: [] }, CANNOT_SHOW_ORDER],
    ['"items" that is not a list', { _id: ID, items: 3 }, CANNOT_SHOW_ORDER],
    ['no "items"', { _id: ID }, CANNOT_SHOW_ORDER],
    ['a "total" that is not a number', { _id: ID, items: [], total: '28' }, CANNOT_SHOW_ORDER],
  ])('for %s', (_case, order, card) => {
    expect(orderCard(order)).toEqual(card);
  });
});

describe('orderDetail', () => {
  it('shows everything a full order holds', () => {
    expect(orderDetail(FULL, true)).toEqual<OrderDetailView>({
      id: ID,
      title: 'Order #5e2ba9',
      customer: { name: 'Priya Sharma', phoneLine: '+91 9810012345' },
      address: {
        line1: 'Flat 12, Palika Apartments',
        line2: 'Near Gate 3',
        cityLine: 'New Delhi 110001',
        landmarkLine: 'Landmark: Hanuman Mandir',
      },
      items: [
        { text: 'Amul Taaza Toned Milk 1 L x2', amount: '₹136' },
        { text: 'Tomatoes 1 kg x3', amount: '₹119' },
      ],
      total: '₹1,235',
      paymentLine: 'Payment: cod (pending)',
      action: { kind: 'markAs', label: 'Mark as picked', status: 'picked' },
    });
  });

  it.each<[string, JsonObject, Partial<OrderDetailView>]>([
    [
      'a bare order',
      { _id: ID, items: [{ name: 'Tata Salt 1 kg', price: 28 }] },
      {
        customer: { name: 'Customer', phoneLine: '+91 ' },
        address: { line1: '', line2: null, cityLine: ' ', landmarkLine: null },
        // A missing qty shows as null while the line amount counts one piece.
        items: [{ text: 'Tata Salt 1 kg xnull', amount: '₹28' }],
        total: '₹0',
        paymentLine: 'Payment: null (null)',
      },
    ],
    [
      'an empty second line and landmark',
      { ...FULL, address: { line1: 'B-4 Gole Market', line2: '', landmark: '', pincode: 110001 } },
      {
        address: { line1: 'B-4 Gole Market', line2: null, cityLine: ' 110001', landmarkLine: null },
      },
    ],
    [
      'a user and an address that are not objects',
      { ...FULL, user: 'Priya', address: 'Palika Apartments' },
      {
        customer: { name: 'Customer', phoneLine: '+91 ' },
        address: { line1: '', line2: null, cityLine: ' ', landmarkLine: null },
      },
    ],
    ['an empty items list', { ...FULL, items: [] }, { items: [] }],
    ['no items list', { ...FULL, items: null }, { items: [] }],
    [
      '"items" that is not a list',
      { ...FULL, items: 'two packets' },
      { items: { cannotShow: "The items can't be shown" } },
    ],
    [
      'items that cannot be shown among good ones',
      {
        ...FULL,
        items: [
          'milk',
          { name: 'Eggs', qty: 1, price: '40' },
          { name: 'Eggs', qty: '2', price: 40 },
          BREAD,
        ],
      },
      {
        items: [
          { cannotShow: "This item can't be shown" },
          { cannotShow: "This item can't be shown" },
          { cannotShow: "This item can't be shown" },
          { text: 'Bread x1', amount: '₹40' },
        ],
      },
    ],
    [
      'a total that is not a number',
      { ...FULL, total: '1,235' },
      { total: { cannotShow: "The total can't be shown" } },
    ],
  ])('for %s', (_case, order, expected) => {
    expect(orderDetail(order, true)).toMatchObject(expected);
  });

  type ActionRow = [boolean, JsonValue, OrderDetailView['action']];
  it.each<ActionRow>([
    [false, 'assigned', { kind: 'accept', label: 'Accept order' }],
    [false, 'picked', { kind: 'accept', label: 'Accept order' }],
    [false, 'delivered', { kind: 'accept', label: 'Accept order' }],
    [false, null, { kind: 'accept', label: 'Accept order' }],
    [true, 'assigned', { kind: 'markAs', label: 'Mark as picked', status: 'picked' }],
    [
      true,
      'picked',
      { kind: 'markAs', label: 'Mark as out for delivery', status: 'out_for_delivery' },
    ],
    [true, 'out_for_delivery', { kind: 'markAs', label: 'Mark as delivered', status: 'delivered' }],
    [true, 'delivered', { kind: 'completed', text: 'Order completed' }],
    [true, 'cancelled', { kind: 'completed', text: 'Order completed' }],
    [true, null, { kind: 'completed', text: 'Order completed' }],
    [true, 2, { kind: 'completed', text: 'Order completed' }],
  ])('mine=%p with status %p offers %j', (mine, status, action) => {
    expect(orderDetail({ ...FULL, status }, mine).action).toEqual(action);
  });
});

describe('earningsSummary', () => {
  it.each<[string, JsonObject, ReturnType<typeof earningsSummary>]>([
    [
      'an empty record',
      {},
      {
        todayDeliveries: '0 deliveries',
        todayEarnings: '₹0',
        totalDeliveries: '0 deliveries',
        totalEarnings: '₹0',
        rateLine: 'Rate: ₹0 per delivery',
      },
    ],
    [
      'a full record, with a count of 1',
      {
        todayDeliveries: 1,
        todayEarnings: 40,
        totalDeliveries: 31,
        totalEarnings: 1234567,
        perOrder: 40.5,
      },
      {
        todayDeliveries: '1 deliveries',
        todayEarnings: '₹40',
        totalDeliveries: '31 deliveries',
        totalEarnings: '₹12,34,567',
        rateLine: 'Rate: ₹41 per delivery',
      },
    ],
    [
      "today's earnings as text",
      { todayEarnings: '80' },
      { cannotShow: "The earnings can't be shown" },
    ],
    [
      'lifetime earnings as true',
      { totalEarnings: true },
      { cannotShow: "The earnings can't be shown" },
    ],
    ['a rate that is a list', { perOrder: [40] }, { cannotShow: "The earnings can't be shown" }],
  ])('for %s', (_case, earnings, summary) => {
    expect(earningsSummary(earnings)).toEqual(summary);
  });
});
