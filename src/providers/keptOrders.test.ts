/*
 * Checks how KeptOrders writes, reads, replaces and removes one rider's record over an in-memory
 * store. Cases seed the store or write through the class, call its public methods, then look at
 * the raw stored values as well as at what was returned. The store comes through an async
 * function, which lets the last case fail at the opening step.
 */
import { MemoryStore } from '@/platform/memoryStore';

import { KEPT_ORDERS_KEY, KeptOrders, type KeptRecord } from './keptOrders';

const USER = { _id: 'u1', name: 'Asha', role: 'delivery' };
const ORDER = { _id: '66a1f4e1a3f9c2d4175e2ba9', status: 'picked', total: 120 };
const RECORD: KeptRecord = {
  rider: 'u1',
  user: USER,
  mine: [ORDER],
  mineAt: Date.UTC(2030, 4, 6, 8, 35),
  earnings: { perOrder: 40 },
};
/**
 * The controller is not kept, so nothing can abort this signal: it stands for a session that goes
 * on.
 */
const OPEN = new AbortController().signal;

function kept(store: MemoryStore): unknown {
  const text = store.values.get(KEPT_ORDERS_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

describe('KeptOrders', () => {
  it('reads back what was written, and a second write replaces it whole', async () => {
    const store = new MemoryStore();
    const orders = new KeptOrders(async () => store);
    await orders.write(RECORD, OPEN);
    expect(await orders.read()).toEqual(RECORD);
    // Null earnings are a valid shape, so this record must read back as written, without the
    // earlier 40 showing through.
    const later = { ...RECORD, mine: [], mineAt: RECORD.mineAt + 60_000, earnings: null };
    await orders.write(later, OPEN);
    expect(await orders.read()).toEqual(later);
    expect(kept(store)).toEqual(later);
  });

  it('writes nothing for a session that ended before its turn, and a removal asked for after a write comes after it', async () => {
    const store = new MemoryStore();
    const orders = new KeptOrders(async () => store);
    const session = new AbortController();
    // The call just queues the work. The signal is looked at in a later microtask, so the abort on
    // the next line comes first although the write was asked for earlier.
    const write = orders.write(RECORD, session.signal);
    session.abort();
    await write;
    expect(kept(store)).toBeUndefined();

    const writing = orders.write(RECORD, OPEN);
    // Neither call is awaited before the other is made, so their order rests on the queue alone.
    const removing = orders.remove();
    await Promise.all([writing, removing]);
    expect(kept(store)).toBeUndefined();
  });

  it.each<[string, KeptRecord | string | null, boolean]>([
    ['nothing kept', null, false],
    ["this rider's record", RECORD, true],
    ["another rider's record", { ...RECORD, rider: 'u2', user: { _id: 'u2' } }, false],
    ['an unreadable value', 'not json', false],
  ])('keeps only for the rider signing in: %s', async (_case, before, stays) => {
    const text =
      before === null ? null : typeof before === 'string' ? before : JSON.stringify(before);
    const store = new MemoryStore(text === null ? {} : { [KEPT_ORDERS_KEY]: text });
    await new KeptOrders(async () => store).keepOnlyFor('u1');
    expect(store.values.has(KEPT_ORDERS_KEY)).toBe(stays);
  });

  // Each text fails a check in parseRecord. JSON.stringify leaves out an undefined member, so the
  // last one has no earnings at all, which is refused where null would pass.
  it.each<[string, string]>([
    ['not JSON', '{"rider": "u1", '],
    ['a list', JSON.stringify([RECORD])],
    ['no user record', JSON.stringify({ ...RECORD, user: null })],
    ['a user record of another rider', JSON.stringify({ ...RECORD, user: { _id: 'u2' } })],
    ['no rider', JSON.stringify({ ...RECORD, rider: 7 })],
    ['orders that are not a list', JSON.stringify({ ...RECORD, mine: { 0: ORDER } })],
    ['an order that is not an object', JSON.stringify({ ...RECORD, mine: [ORDER, 'ORDER'] })],
    ['no time of the load', JSON.stringify({ ...RECORD, mineAt: '08:35' })],
    ['earnings that are a list', JSON.stringify({ ...RECORD, earnings: [40] })],
    ['no earnings member', JSON.stringify({ ...RECORD, earnings: undefined })],
  ])('drops a kept value with %s: read as nothing kept, and removed', async (_case, text) => {
    // The token beside the record shows that dropping a bad value touches no other key.
    const store = new MemoryStore({ [KEPT_ORDERS_KEY]: text, auth_token_delivery: 'A1' });
    expect(await new KeptOrders(async () => store).read()).toBeNull();
    expect(store.snapshot()).toEqual({ auth_token_delivery: 'A1' });
  });

  it('reads as nothing kept from a store that fails, and its writes fail quietly', async () => {
    // The failure comes at opening, before any get, set or remove; the queue step catches it and
    // gives the fallback.
    const orders = new KeptOrders(async () => {
      throw new Error('store unreadable');
    });
    expect(await orders.read()).toBeNull();
    await expect(orders.write(RECORD, OPEN)).resolves.toBeUndefined();
    await expect(orders.remove()).resolves.toBeUndefined();
  });
});
