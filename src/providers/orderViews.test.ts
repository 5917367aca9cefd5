/*
 * Feeds plain order and earnings records to the functions `orderViews.ts` exports and pins the
 * exact text and structure they give back. Many cases are table rows holding a record, the flags
 * that go with it and the expected view, with malformed values set beside good ones. The shared
 * sample order is varied by copying it, and a fixed start point makes the distances repeatable.
 * The last group repeats a few views through a second `Texts` object, which has to be switched to
 * Hindi before its cases run.
 */
import { START_POINT } from '@/core/dropPoint';
import type { JsonObject, JsonValue } from '@/core/jsonValue';
import { BREAD, FULL_ORDER, SAMPLE_ORDER_ID } from '@/testing/sampleOrders';
import { Texts } from '@/texts/texts';

import {
  acceptedMessage,
  cashLine,
  deliveredMessage,
  deliveryCheck,
  distanceText,
  distanceTo,
  earningsSummary,
  isHeading,
  leftTheRider,
  nearestFirst,
  orderCard,
  orderDetail,
  orderIdOf,
  ownOrderRows,
  payLine,
  ratePerOrder,
  signOutQuestion,
  signOutWarning,
  type OrderCardView,
  type OrderDetailView,
  NO_CONTEXT,
  deliveryQuestion,
} from './orderViews';

/**
 * No language is chosen on this instance, so the expected strings are the English ones. `t` is
 * taken off the object and called on its own.
 */
const { t } = new Texts();

const ID = SAMPLE_ORDER_ID;
/**
 * Cases change it by spreading it into a new object, which leaves the shared record as it was. The
 * spread is shallow: a nested part such as the address is replaced whole, not edited.
 */
const FULL = FULL_ORDER;
/**
 * Compared with `toEqual`, so a refused card carries this one line and no id, title or other
 * half-made part.
 */
const CANNOT_SHOW_ORDER = { cannotShow: "This order can't be shown" };

describe('orderCard', () => {
  // Missing and malformed are treated differently: no total counts as 0 and reads "₹0", while the
  // text '28' refuses the whole card. An id needs six characters because the title is cut from its
  // end: 'ab12cd34' gives "#12cd34", 'ab12' gives no card. A missing address leaves ", ", the
  // fixed comma between two empty parts. Rows with `objectContaining` look at the lines they name
  // and ignore the rest.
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
        distance: '2.1 km',
        pay: null,
        cash: 'Collect ₹1,235 in cash',
        step: { kind: 'accept', label: 'Accept order' },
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
        distance: null,
        pay: null,
        cash: null,
        step: { kind: 'accept', label: 'Accept order' },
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
    // `NO_CONTEXT` has no rate, hence `pay: null`, and measures from the start point. With `mine`
    // false the step is "Accept order" even for the row whose status is 'picked'.
    expect(orderCard(order, NO_CONTEXT, false, t)).toEqual(card);
  });

  // Naming the tuple type holds each step literal to the card's union; otherwise `kind` and
  // `status` would widen to plain strings.
  type StepRow = [boolean, JsonValue, OrderCardView['step']];
  // Off "My orders" the status plays no part. On it, the step is the next entry of the
  // progression: 'picked' is at index 1, so index 2, 'out_for_delivery', is offered. 'delivered'
  // is the last entry and 'cancelled' is not in the list, so neither has a next status and the
  // card's step is null.
  it.each<StepRow>([
    [false, 'assigned', { kind: 'accept', label: 'Accept order' }],
    [false, 'delivered', { kind: 'accept', label: 'Accept order' }],
    [true, 'assigned', { kind: 'markAs', label: 'Mark as picked', status: 'picked' }],
    [
      true,
      'picked',
      { kind: 'markAs', label: 'Mark as out for delivery', status: 'out_for_delivery' },
    ],
    [true, 'out_for_delivery', { kind: 'markAs', label: 'Mark as delivered', status: 'delivered' }],
    [true, 'delivered', null],
    [true, 'cancelled', null],
    [true, null, null],
  ])(
    'on "My orders"=%p with status %p offers the step %j, as the page does',
    (mine, status, step) => {
      expect(orderCard({ ...FULL, status }, NO_CONTEXT, mine, t)).toMatchObject({ step });
    },
  );

  // It takes both conditions to hide the distance: an own order and a delivered one. Rows two and
  // three each drop one of the two and the distance stays.
  it.each<[boolean, string, string | null]>([
    [true, 'delivered', null],
    [true, 'out_for_delivery', '2.1 km'],
    [false, 'delivered', '2.1 km'],
  ])('on "My orders"=%p, an order %s shows the distance %p', (mine, status, distance) => {
    // The expected 2.1 km follows from the sample order's coordinates and the start point, so
    // moving either changes this text.
    expect(orderCard({ ...FULL, status }, NO_CONTEXT, mine, t)).toMatchObject({ distance });
  });
});

describe('ownOrderRows', () => {
  // One-letter ids are enough here, since grouping reads the status alone and does not make cards.
  const order = (id: string, status: JsonValue) => ({ _id: id, status, items: [] });
  // Flattens the rows to strings, with "-- " marking a heading, so that one list comparison also
  // checks where the heading stands.
  const shown = (rows: ReturnType<typeof ownOrderRows>) =>
    rows.map((row) => (isHeading(row) ? `-- ${row.heading}` : String(row._id)));

  // Everything not exactly 'delivered' counts as still to carry, which is why the cancelled 'x'
  // stays above the heading. Both groups keep their list order: d1, a1, d2, x, a2 becomes a1, x,
  // a2, then the heading, then d1, d2.
  it.each<[string, JsonObject[], string[]]>([
    ['no orders', [], []],
    ['only active ones, as listed', [order('a', 'picked'), order('b', 'assigned')], ['a', 'b']],
    ['only delivered ones', [order('a', 'delivered')], ['-- Delivered', 'a']],
    [
      'both, the active first, each kind in its list order',
      [
        order('d1', 'delivered'),
        order('a1', 'assigned'),
        order('d2', 'delivered'),
        order('x', 'cancelled'),
        order('a2', 'out_for_delivery'),
      ],
      ['a1', 'x', 'a2', '-- Delivered', 'd1', 'd2'],
    ],
  ])('for %s', (_case, orders, rows) => {
    expect(shown(ownOrderRows(orders, t))).toEqual(rows);
  });

  it('never takes an order for a heading, whatever it holds', () => {
    // Headings are recognised by their class, not by having a `heading` key. A key check would
    // answer true here, and a record with such a field would be drawn as a heading.
    expect(isHeading({ heading: 'Delivered' })).toBe(false);
  });
});

describe('orderDetail', () => {
  it('shows everything a full order holds', () => {
    // The total is the record's own figure and is not added up from the items: the lines make 136
    // + 119 = 255 while the page shows ₹1,235. The type argument has the compiler check the
    // expected view for missing or misspelt fields.
    expect(orderDetail(FULL, true, false, t)).toEqual<OrderDetailView>({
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
      cashLine: 'Collect ₹1,235 in cash',
      contact: true,
      action: { kind: 'markAs', label: 'Mark as picked', status: 'picked' },
    });
  });

  // Unlike the card, the page is still made when a part is bad, and the refusal stays with that
  // part. An item that can't be shown keeps its place among the good ones, and a bad total
  // replaces just the total. `items: null` means no lines, but a text in its place gives a
  // refusal. Empty optional lines become null so they can be left out, while `cityLine` keeps its
  // joining space: no city and pincode 110001 read " 110001".
  it.each<[string, JsonObject, Partial<OrderDetailView>]>([
    [
      'a bare order',
      { _id: ID, items: [{ name: 'Tata Salt 1 kg', price: 28 }] },
      {
        customer: { name: 'Customer', phoneLine: null },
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
        customer: { name: 'Customer', phoneLine: null },
        address: { line1: '', line2: null, cityLine: ' ', landmarkLine: null },
      },
    ],
    [
      'a phone of blanks alone',
      { ...FULL, user: { name: 'Priya', phone: '  ' } },
      { customer: { name: 'Priya', phoneLine: null } },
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
    // `toMatchObject` checks the parts a row names. Arrays must still match in length, so `items:
    // []` does prove that there are no lines.
    expect(orderDetail(order, true, false, t)).toMatchObject(expected);
  });

  type ActionRow = [boolean, JsonValue, OrderDetailView['action']];
  // Where a card shows no step, the page says "Order completed". That covers the end of the
  // progression as well as statuses outside it: 'cancelled', null and the number 2 all rank -1.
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
    expect(orderDetail({ ...FULL, status }, mine, false, t).action).toEqual(action);
  });

  // Contact is offered before an order is accepted, too. It ends when an own order is delivered or
  // when the order is gone; in the last row 'picked' alone would allow it and `gone` overrules.
  it.each<[string, boolean, JsonValue, boolean, boolean]>([
    ['an open order', false, 'assigned', false, true],
    ['an own order on its way', true, 'out_for_delivery', false, true],
    ['an own order delivered', true, 'delivered', false, false],
    ['an own order taken off the rider', true, 'picked', true, false],
  ])('%s offers a call and the way (%p, %p, gone %p): %p', (_case, mine, status, gone, contact) => {
    expect(orderDetail({ ...FULL, status }, mine, gone, t).contact).toBe(contact);
  });

  it('says of an order taken off the rider only that, with the way back', () => {
    // Without `gone`, this order would offer "Mark as out for delivery" and ask for ₹1,235 in
    // cash. `gone` wins over both, so the rider is not told to collect money for an order no
    // longer theirs.
    expect(orderDetail({ ...FULL, status: 'picked' }, true, true, t)).toMatchObject({
      action: {
        kind: 'gone',
        text: 'This order is no longer assigned to you',
        label: 'Back to my orders',
      },
      cashLine: null,
    });
  });

  // The booleans are `mine`, `listed`, `loaded` and the answer. Absence from the list counts once
  // the list has loaded; before that it proves nothing, as the third row shows. A delivered order
  // may drop out of the list and still stays done.
  it.each<[string, JsonValue, boolean, boolean, boolean, boolean]>([
    ['still in the loaded list', 'picked', true, true, true, false],
    ['left the loaded list', 'picked', true, false, true, true],
    ['not in a list not loaded yet', 'picked', true, false, false, false],
    ['delivered and filed away', 'delivered', true, false, true, false],
    ['open, whatever the lists say', 'assigned', false, false, true, false],
  ])('an order %s has left the rider: %p', (_case, status, mine, listed, loaded, left) => {
    expect(leftTheRider({ ...FULL, status }, mine, listed, loaded)).toBe(left);
  });

  // The cash argument is the finished text of `cashLine`, or null when there is nothing to
  // collect. It opens the sentence as it stands.
  it.each<[string | null, string]>([
    [null, 'The customer has the order in hand.'],
    [
      'Collect ₹1,235 in cash',
      'Collect ₹1,235 in cash before you confirm: the customer has the order in hand.',
    ],
  ])('asks before delivery with the cash %p', (cash, check) => {
    expect(deliveryCheck(cash, t)).toBe(check);
  });
});

describe('earningsSummary', () => {
  // Missing figures count as 0, but one of the wrong type refuses the whole summary, not just its
  // own line. Amounts are rounded to whole rupees, 40.5 to ₹41, and grouped the Indian way,
  // 1234567 as ₹12,34,567. The word "deliveries" does not change for a count of 1.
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
    expect(earningsSummary(earnings, t)).toEqual(summary);
  });
});

describe('what a card adds to help the rider choose', () => {
  // Takes latitude first, but stores the pair as longitude, latitude, the order the record's
  // `coordinates` use. The id and the empty item list are there so that `orderCard` accepts the
  // record too.
  const at = (lat: number, lng: number): JsonObject => ({
    _id: ID,
    items: [],
    address: { location: { coordinates: [lng, lat] } },
  });
  // About 111.2 m per thousandth of a degree of latitude.
  const north = (metres: number) => at(START_POINT.lat + metres / 111_195, START_POINT.lng);

  // Metres are rounded before the unit is chosen: 996 m rounds to 1000 and so reads "1.0 km", not
  // "1000 m". The switch to whole kilometres is at 9.95, where one decimal would round to 10.0:
  // 9.94 gives "9.9 km" and 9.96 gives "10 km".
  it.each<[string, number, string]>([
    ['no distance at all', 0, '0 m'],
    ['4 m, to the nearest 10', 0.004, '0 m'],
    ['846 m', 0.846, '850 m'],
    ['994 m, still metres', 0.994, '990 m'],
    ['996 m, rounding up to a kilometre', 0.996, '1.0 km'],
    ['4.249 km', 4.249, '4.2 km'],
    ['9.94 km, one decimal', 9.94, '9.9 km'],
    ['9.96 km, whole kilometres from 10', 9.96, '10 km'],
    ['123.4 km', 123.4, '123 km'],
  ])('reads %s as %p', (_case, km, text) => {
    expect(distanceText(km, t)).toBe(text);
  });

  // Unusable coordinates give null instead of a misleading distance. Latitude 91 lies beyond the
  // pole at 90, and numbers written as text are not converted.
  it.each<[string, JsonObject, string | null]>([
    ['a drop 850 m north', north(850), '850 m'],
    ['a drop with coordinates at 0,0, a placeholder', at(0, 0), null],
    ['a drop off the globe', at(91, 77), null],
    [
      'coordinates that are not numbers',
      { _id: ID, address: { location: { coordinates: ['77', '28'] } } },
      null,
    ],
    ['no location', { _id: ID, address: { line1: 'B-4' } }, null],
  ])('measures the straight line from the start point to %s', (_case, order, text) => {
    expect(distanceTo(order, START_POINT, t)).toBe(text);
  });

  it("measures from the ride's current position while riding", () => {
    // The same point as the drop 850 m north, so measuring from the ride gives "0 m"; from the
    // start point it would be "850 m".
    const riding = { lat: START_POINT.lat + 850 / 111_195, lng: START_POINT.lng };
    expect(distanceTo(north(850), riding, t)).toBe('0 m');
    expect(orderCard(north(850), { from: riding, perOrder: 40 }, false, t)).toMatchObject({
      distance: '0 m',
      pay: 'You earn ₹40',
    });
  });

  // 0 and null have to stay apart: `payLine` leaves the line out for null alone, so a known rate
  // of 0 still produces one.
  it.each<[string, JsonObject, number | null]>([
    ['a rate', { perOrder: 40 }, 40],
    ['a rate of 0, which is known', { perOrder: 0 }, 0],
    ['no rate', {}, null],
    ['a rate that is text', { perOrder: '40' }, null],
  ])('takes the rate per delivery from a summary with %s', (_case, earnings, rate) => {
    expect(ratePerOrder(earnings)).toBe(rate);
  });

  it.each<[number | null, string | null]>([
    [40, 'You earn ₹40'],
    [40.5, 'You earn ₹41'],
    [null, null],
  ])('says the pay for a rate of %p as %p', (rate, line) => {
    expect(payLine(rate, t)).toBe(line);
  });

  // The method is trimmed and lower-cased before comparing, so ' COD ' counts. A missing payment
  // status is taken as unpaid. A missing total asks for ₹0, whereas the text '511' asks for
  // nothing.
  it.each<[string, JsonObject, string | null]>([
    [
      'cash on delivery, pending',
      { paymentMethod: 'cod', paymentStatus: 'pending', total: 511 },
      'Collect ₹511 in cash',
    ],
    [
      'cash on delivery written in capitals',
      { paymentMethod: ' COD ', total: 511.4 },
      'Collect ₹511 in cash',
    ],
    ['cash on delivery without a total', { paymentMethod: 'cod' }, 'Collect ₹0 in cash'],
    [
      'cash on delivery already paid',
      { paymentMethod: 'cod', paymentStatus: 'paid', total: 511 },
      null,
    ],
    ['a paid online order', { paymentMethod: 'online', paymentStatus: 'paid', total: 511 }, null],
    ['no payment method', { total: 511 }, null],
    ['a total that is not a number', { paymentMethod: 'cod', total: '511' }, null],
  ])('asks for cash for %s', (_case, order, line) => {
    expect(cashLine(order, t)).toBe(line);
  });

  it('orders nearest first, those without coordinates last in their own order, leaving the list as it was', () => {
    const far = { ...north(4000), _id: 'far-order' };
    const near = { ...north(300), _id: 'near-order' };
    const nowhere = { _id: 'nowhere-1', items: [] };
    const elsewhere = { _id: 'nowhere-2', items: [] };
    // Drops without coordinates sort as infinitely far. Two of them compare as Infinity -
    // Infinity, which is NaN and falsy, so the comparison falls through to their list positions:
    // 'nowhere-1' before 'nowhere-2'.
    const listed = [far, nowhere, near, elsewhere];
    const sorted = nearestFirst(listed, START_POINT);
    expect(sorted.map(orderIdOf)).toEqual(['near-order', 'far-order', 'nowhere-1', 'nowhere-2']);
    // `toBe` checks identity: the sorted list holds the same record objects, not copies.
    expect(sorted[0]).toBe(near);
    // `sort` works in place, so it must run on a derived array; sorting the argument itself would
    // reorder the caller's list.
    expect(listed.map(orderIdOf)).toEqual(['far-order', 'nowhere-1', 'near-order', 'nowhere-2']);
  });

  it('keeps drops at the same distance in their list order', () => {
    const first = { ...north(500), _id: 'same-1' };
    const second = { ...north(500), _id: 'same-2' };
    const nearer = { ...north(200), _id: 'nearer' };
    const sorted = nearestFirst([first, second, nearer], START_POINT);
    expect(sorted.map(orderIdOf)).toEqual(['nearer', 'same-1', 'same-2']);
    // The same two drops in the opposite order come out in the opposite order, so the tie is
    // settled by list position and not by id.
    expect(nearestFirst([second, first], START_POINT).map(orderIdOf)).toEqual(['same-2', 'same-1']);
  });

  // The messages are built while the table is, before the test bodies run. An unknown rate selects
  // a sentence without the pay part, so no gap is left behind.
  it.each<[string, string]>([
    [acceptedMessage(ID, t), 'Order #5e2ba9 accepted'],
    [deliveredMessage(ID, 40, t), 'Order #5e2ba9 delivered. You earn ₹40'],
    [deliveredMessage(ID, null, t), 'Order #5e2ba9 delivered'],
  ])('tells the rider %p', (message, text) => {
    expect(message).toBe(text);
  });
});

describe('what sign-out asks first', () => {
  const FORGETS = 'Signing out forgets them: they will not reach the server.';
  const STOPS = 'Signing out stops sharing the live location with the customer.';

  // Unsent changes take the question whenever there are some, and a live ride becomes the question
  // when the count is 0. The warning names both losses when both apply, the changes first. The
  // wording also turns on the count: "1 change is", "2 changes are".
  it.each<[number, boolean, string, string]>([
    [0, true, 'A ride is live', STOPS],
    [1, false, '1 change is not sent yet', FORGETS],
    [2, false, '2 changes are not sent yet', FORGETS],
    [1, true, '1 change is not sent yet', `${FORGETS} ${STOPS}`],
    [3, true, '3 changes are not sent yet', `${FORGETS} ${STOPS}`],
  ])('with %p changes not sent and riding %p: %p', (unsent, riding, question, warning) => {
    expect(signOutQuestion(unsent, riding, t)).toBe(question);
    expect(signOutWarning(unsent, riding, t)).toBe(warning);
  });
});

describe('the order views in another language', () => {
  const hindi = new Texts();
  // Runs before the cases of this group, which read `hindi.t` inside their bodies. Table rows are
  // built earlier, while the tests are collected, so a row that called `hindi.t` itself would come
  // before the choice.
  beforeAll(() => hindi.choose('hi'));

  it('a card: its words in the language, the status as a plain word, amounts as ever', () => {
    const card = orderCard(
      { ...FULL, status: 'out_for_delivery' },
      { ...NO_CONTEXT, perOrder: 40 },
      true,
      hindi.t,
    );
    // The label is translated, but `step.status` stays the stored code 'delivered'. The address is
    // the record's own text and the rupee amounts keep their digits.
    expect(card).toEqual({
      id: SAMPLE_ORDER_ID,
      title: 'ऑर्डर #5e2ba9',
      itemsLine: '2 सामान • डिलीवरी के लिए निकला',
      addressLine: 'Flat 12, Palika Apartments, New Delhi',
      total: '₹1,235',
      distance: '2.1 किमी',
      pay: 'आपकी कमाई ₹40',
      cash: '₹1,235 कैश लें',
      step: { kind: 'markAs', label: 'डिलीवर हो गया', status: 'delivered' },
    });
  });

  // A status without a word in the texts falls back to its stored form, so a new one from the
  // backend still shows something.
  it.each<[string, JsonValue, string]>([
    ['a known status: its plain word', 'picked', '0 सामान • पिकअप हुआ'],
    ['an unknown one: as it came', 'on_hold', '0 सामान • on_hold'],
  ])('%s', (_case, status, itemsLine) => {
    expect(orderCard({ _id: ID, items: [], status }, NO_CONTEXT, false, hindi.t)).toMatchObject({
      itemsLine,
    });
  });

  it('a page: the payment words plain, the backend’s names and addresses as they came', () => {
    // Setting the status to 'paid' brings both payment words into the line, the method and the
    // state, and both have to come out translated.
    const view = orderDetail({ ...FULL, paymentStatus: 'paid' }, true, false, hindi.t);
    expect(view).toMatchObject({
      customer: { name: 'Priya Sharma', phoneLine: '+91 9810012345' },
      address: { landmarkLine: 'लैंडमार्क: Hanuman Mandir' },
      paymentLine: 'पेमेंट: कैश ऑन डिलीवरी (पेड)',
      action: { kind: 'markAs', label: 'पिकअप हो गया', status: 'picked' },
    });
    expect(orderDetail(FULL, true, true, hindi.t).action).toEqual({
      kind: 'gone',
      text: 'यह ऑर्डर अब आपके पास नहीं है',
      label: 'मेरे ऑर्डर पर वापस',
    });
    // The question is built around the finished title, so the title and `t` have to be in the same
    // language for the sentence to read as one.
    expect(deliveryQuestion(view.title, hindi.t)).toBe('ऑर्डर #5e2ba9 डिलीवर करें?');
  });
});
