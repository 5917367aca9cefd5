/*
 * Runs Texts against a store in memory and a given list of phone languages, with the real
 * catalogue words. The loader of those words is wrapped in a mock, so a test can delay them, fail
 * them or take one out. Most tests start or choose a language, wait for it, then read the texts,
 * the language code or what the store kept. The expected strings are the catalogue's own wording,
 * so a change of wording there has to be made here too.
 */
import { MemoryStore } from '@/platform/memoryStore';
import type { PreferenceStore } from '@/platform/preferenceStore';
import { deferred } from '@/testing/async';

import * as catalogues from './catalogues';
import { LANGUAGE_KEY, storedWord, Texts, type TextsPorts } from './texts';

// Jest lifts this call above the imports, so texts.ts gets the wrapped loader as well. The rest of
// the module stays real.
jest.mock('./catalogues', () => {
  const actual = jest.requireActual('./catalogues');
  return { ...actual, loadOwnWords: jest.fn(actual.loadOwnWords) };
});

const loadOwnWords = catalogues.loadOwnWords as jest.MockedFunction<typeof catalogues.loadOwnWords>;
/**
 * Taken from the actual module, not from the mocked import: a mock given itself as its
 * implementation would call itself without end.
 */
const realLoad: typeof catalogues.loadOwnWords = jest.requireActual('./catalogues').loadOwnWords;

function ports(store: PreferenceStore, tags: string[] = []): TextsPorts {
  return { openStore: async () => store, deviceLanguages: () => tags };
}

/**
 * Waits for the choice, since the texts stay English until the language's words have loaded.
 */
async function textsIn(code: Parameters<Texts['choose']>[0]): Promise<Texts> {
  const texts = new Texts(ports(new MemoryStore()));
  await texts.choose(code);
  return texts;
}

// An implementation set with mockImplementation or mockRejectedValue outlasts its test, so the
// real loader is put back after each one.
afterEach(() => loadOwnWords.mockImplementation(realLoad));

describe('English', () => {
  // Can be taken off the instance because it is a field built from arrow functions, which keep
  // their own `this`. The table below calls it while the tests are still being collected, which
  // works as English waits for no load.
  const { t } = new Texts();

  // Some texts pick a plural form and some only put the number in: a count of 1 gives "1 change
  // is" but also "1 deliveries". Numbers come without grouping, as 1234 shows.
  it.each([
    [t('login.submit'), 'Login'],
    [t('unreachable.cannotReach'), "The server can't be reached"],
    [
      t('error.exception', { message: 'Not a delivery partner account' }),
      'Exception: Not a delivery partner account',
    ],
    [t('order.title', { id: 'abc123' }), 'Order #abc123'],
    [
      t('order.itemsLine', { count: 1, status: 'out_for_delivery' }),
      '1 items \u2022 out_for_delivery',
    ],
    [t('signOut.unsent', { count: 1 }), '1 change is not sent yet'],
    [t('signOut.unsent', { count: 1234 }), '1234 changes are not sent yet'],
    [t('unsent.waiting', { count: 1 }), '1 action waiting to send'],
    [t('unsent.waiting', { count: 0 }), '0 actions waiting to send'],
    [t('earnings.deliveries', { count: 1 }), '1 deliveries'],
    [t('earnings.rate', { amount: '₹1,00,000' }), 'Rate: ₹1,00,000 per delivery'],
    [t('detail.payment', { method: 'cod', status: 'pending' }), 'Payment: cod (pending)'],
    [t('order.waitingToSend', { time: '09:05' }), 'Waiting to send \u00b7 tapped 09:05'],
    [t('status.out_for_delivery'), 'out_for_delivery'],
  ])('reads %j as today', (made, today) => {
    expect(made).toBe(today);
  });

  it.each([
    ['escapes', 'C:\\u00e9\\x41 stays'],
    ['braces and the plural mark', '{count} # {{x}}'],
    ['the marks the values are put in by', '\uE0000\uE000'],
  ])("shows a backend's text with %s exactly as it came", (_case, message) => {
    expect(t('order.notSent', { message })).toBe(`Not sent: ${message}`);
    // Two values are put in here, the order as mark 0 and the message as mark 1. A message that
    // itself looks like mark 0 must not turn into the order's text, so the marks are replaced in
    // one pass that does not look again at what it put in.
    expect(t('unsent.notSent', { order: 'Order #abc123', message })).toBe(
      `Not sent: Order #abc123: ${message}`,
    );
  });

  it('writes a time of day as the clock does today, on 24 hours', () => {
    const texts = new Texts();
    // The date is built from local parts and read back in local time, so the result does not hang
    // on the machine's time zone.
    expect(texts.clock(new Date(2026, 0, 2, 9, 5).getTime())).toBe('09:05');
    expect(texts.clock(new Date(2026, 0, 2, 21, 40).getTime())).toBe('21:40');
  });
});

describe('another language', () => {
  it('reads its own words, plural forms and values included', async () => {
    const texts = await textsIn('hi');
    expect(texts.t('login.submit')).toBe('लॉगिन');
    expect(texts.t('order.title', { id: 'abc123' })).toBe('ऑर्डर #abc123');
    expect(texts.t('signOut.unsent', { count: 1 })).toBe('1 बदलाव अभी भेजा नहीं गया');
    expect(texts.t('signOut.unsent', { count: 2 })).toBe('2 बदलाव अभी भेजे नहीं गए');
  });

  it('reads a text it lacks in English', async () => {
    loadOwnWords.mockImplementation(async (code) => {
      // Copied before the delete, so the object the loader gave out keeps all its words.
      const own = { ...(await realLoad(code)) };
      delete own['login.submit'];
      return own;
    });
    const texts = await textsIn('ta');
    expect(texts.t('login.submit')).toBe('Login');
    expect(texts.t('login.password')).toBe('பாஸ்வேர்டு');
  });

  it('still picks plural forms where the engine has no Intl.PluralRules, as on Android', async () => {
    const full = Intl.PluralRules;
    const { installPluralRules } = jest.requireActual('./pluralRules');
    try {
      delete (Intl as { PluralRules?: unknown }).PluralRules;
      // Has to follow the delete, as the install leaves a PluralRules that is already there alone.
      installPluralRules();
      const texts = await textsIn('mr');
      expect(texts.t('unsent.waiting', { count: 1 })).toBe('1 काम पाठवायचं बाकी आहे');
      expect(texts.t('unsent.waiting', { count: 3 })).toBe('3 कामं पाठवायची बाकी आहेत');
    } finally {
      // Put back even when an expectation fails, or later tests would run on the small rules.
      Object.defineProperty(Intl, 'PluralRules', {
        value: full,
        configurable: true,
        writable: true,
      });
    }
  });

  it.each(['hi', 'ta', 'te', 'kn', 'bn', 'mr'] as const)(
    'in %s writes a time of day its own way, in Latin digits as the amounts are',
    async (code) => {
      const texts = await textsIn(code);
      const at = new Date(2026, 0, 2, 21, 5).getTime();
      const made = texts.clock(at);
      expect(made).toBe(
        new Intl.DateTimeFormat(`${texts.language.tag}-u-nu-latn`, {
          hour: 'numeric',
          minute: '2-digit',
        }).format(at),
      );
      // Letters may stand before the hour, but no Devanagari or Bengali digit may come before a
      // Latin one.
      expect(made).toMatch(/^[^\u0966-\u096f\u09e6-\u09ef]*\d/);
    },
  );
});

describe('the words the backend stores', () => {
  // Only an exact match in the group's list is translated: "COD" differs by case, and
  // "constructor" would be found by a plain property lookup on an object but is not in the list.
  it.each([
    ['en', 'status', 'out_for_delivery', 'out_for_delivery'],
    ['hi', 'status', 'out_for_delivery', 'डिलीवरी के लिए निकला'],
    ['ta', 'payment', 'cod', 'கேஷ் ஆன் டெலிவரி'],
    ['hi', 'status', 'returned', 'returned'],
    ['hi', 'payment', 'COD', 'COD'],
    ['hi', 'payment', 'constructor', 'constructor'],
  ] as const)('in %s read %s "%s" as "%s"', async (code, group, stored, shown) => {
    const texts = await textsIn(code);
    expect(storedWord(texts.t, group, stored)).toBe(shown);
  });
});

describe('the language of a start', () => {
  // Each source gives way to the next: "xx" names no language of the app, so the phone's "bn-IN"
  // decides, and "fr-FR" is passed over for "te-IN".
  it.each([
    ['the kept choice over the phone’s', { [LANGUAGE_KEY]: 'kn' }, ['hi-IN'], 'kn'],
    ['the phone’s first language the app speaks', {}, ['fr-FR', 'te-IN'], 'te'],
    ['English when the phone speaks none of them', {}, ['fr-FR'], 'en'],
    ['the phone’s when the kept one is unknown', { [LANGUAGE_KEY]: 'xx' }, ['bn-IN'], 'bn'],
  ])('is %s', async (_case, kept, tags, code) => {
    const texts = new Texts(ports(new MemoryStore(kept), tags));
    await texts.start();
    expect(texts.language.code).toBe(code);
  });

  it('is the phone’s, the store never opened, for a copy another tab runs the app for', async () => {
    // The store holds another language than the phone's, so reading it would show in the result
    // too.
    const openStore = jest.fn(() => Promise.resolve(new MemoryStore({ [LANGUAGE_KEY]: 'kn' })));
    const texts = new Texts({ openStore, deviceLanguages: () => ['ta-IN'] });
    await texts.start({ kept: false });
    expect(texts.language.code).toBe('ta');
    expect(openStore).not.toHaveBeenCalled();
  });

  it('is the phone’s when the store cannot be opened', async () => {
    const texts = new Texts({
      openStore: () => Promise.reject(new Error('locked')),
      deviceLanguages: () => ['mr-IN'],
    });
    await texts.start();
    expect(texts.language.code).toBe('mr');
  });

  it('stays English when the kept language’s words cannot be fetched', async () => {
    // Fails every load of this test. The failure comes before anything is switched, and start
    // swallows it, so English stays whole.
    loadOwnWords.mockRejectedValue(new Error('offline'));
    const texts = new Texts(ports(new MemoryStore({ [LANGUAGE_KEY]: 'hi' })));
    await texts.start();
    expect(texts.language.code).toBe('en');
    expect(texts.t('login.submit')).toBe('Login');
  });
});

describe('choosing a language', () => {
  it('keeps the choice, and tells the views once', async () => {
    const store = new MemoryStore();
    const texts = new Texts(ports(store));
    const heard = jest.fn();
    texts.addListener(heard);
    await texts.choose('bn');
    // Choosing the current language again still succeeds, but the version and the listeners move
    // only when the language differs.
    await texts.choose('bn');
    expect(store.snapshot()).toEqual({ [LANGUAGE_KEY]: 'bn' });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(texts.version).toBe(1);
  });

  it('lets the latest choice win over one whose words are still coming', async () => {
    const slow = deferred<Awaited<ReturnType<typeof realLoad>>>();
    // Holds for one call, which "hi" uses up as choose runs to its load at once; "ta" then gets
    // the real loader.
    loadOwnWords.mockImplementationOnce(() => slow.promise);
    const store = new MemoryStore();
    const texts = new Texts(ports(store));
    const first = texts.choose('hi');
    await texts.choose('ta');
    // By now the language last asked for is "ta", so the late "hi" words are dropped and that
    // choice returns before it writes to the store.
    slow.resolve(await realLoad('hi'));
    await first;
    expect(texts.language.code).toBe('ta');
    expect(store.snapshot()).toEqual({ [LANGUAGE_KEY]: 'ta' });
  });

  it('fails, and changes nothing, when the words cannot be fetched', async () => {
    loadOwnWords.mockRejectedValueOnce(new Error('offline'));
    const store = new MemoryStore();
    const texts = new Texts(ports(store));
    // Unlike start, choose passes a failed load on to its caller, and does so before the store is
    // opened.
    await expect(texts.choose('te')).rejects.toThrow('offline');
    expect(texts.language.code).toBe('en');
    expect(store.snapshot()).toEqual({});
  });

  it('holds for the run when the store fails', async () => {
    const texts = new Texts({
      openStore: () => Promise.reject(new Error('locked')),
      deviceLanguages: () => [],
    });
    // The language is taken up before the store is opened, so the store's failure costs only the
    // keeping of it and does not reject.
    await texts.choose('kn');
    expect(texts.language.code).toBe('kn');
  });
});
