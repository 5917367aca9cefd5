/*
 * Exercises the two language controls, one for the login form and one for the rider's pages,
 * against a real Texts object over an in-memory store. Each test presses the control by its
 * accessible name, picks a language by its own name, then checks what the screen, the Texts object
 * or the store holds. Loading a language's words passes through a mock that calls the real loader,
 * so a single test can make one load fail.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ConnectionException } from '@/core/apiErrors';
import { MemoryStore } from '@/platform/memoryStore';
import { AppScope } from '@/providers/appScope';
import { useTexts } from '@/providers/useTexts';
import { renderWithScope } from '@/testing/renderWithScope';
import * as catalogues from '@/texts/catalogues';
import { LANGUAGE_KEY, Texts } from '@/texts/texts';

import { LanguageAction } from './LanguageAction';
import { LanguageControl } from './LanguageControl';

// Jest lifts this call above the imports, so the controls get the wrapped loader too. Everything
// else in the module stays real, and the factory needs requireActual because a plain require would
// return the mock itself.
jest.mock('@/texts/catalogues', () => {
  const actual = jest.requireActual('@/texts/catalogues');
  return { ...actual, loadOwnWords: jest.fn(actual.loadOwnWords) };
});

/**
 * The cast changes the type alone; the value is already the mock made above.
 */
const loadOwnWords = catalogues.loadOwnWords as jest.MockedFunction<typeof catalogues.loadOwnWords>;

/**
 * The order counts: toEqual compares this list with the radios as they are drawn.
 */
const OWN_NAMES = ['English', 'हिन्दी', 'தமிழ்', 'తెలుగు', 'ಕನ್ನಡ', 'বাংলা', 'मराठी'];

/** A text of the page, drawn in the rider's language, to see the choice reach the screens. */
function Subtitle() {
  return <Text>{useTexts().t('login.subtitle')}</Text>;
}

/**
 * With no device languages and an empty store, each test starts in English. The caller keeps the
 * store, so it can look at what was saved.
 */
function scopeWith(store: MemoryStore) {
  const texts = new Texts({ openStore: async () => store, deviceLanguages: () => [] });
  return { texts, scope: new AppScope({ texts }) };
}

describe('the login form’s language control', () => {
  it('is found by the globe’s word, and lists the seven languages by their own names', () => {
    const { scope } = scopeWith(new MemoryStore());
    renderWithScope(<LanguageControl />, scope);
    expect(screen.getByText('Language')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Language, English' }));
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual(
      OWN_NAMES,
    );
    expect(screen.getByRole('radio', { name: 'English' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
  });

  it('turns the screens to the chosen language, keeps it, and closes', async () => {
    const store = new MemoryStore();
    const { scope } = scopeWith(store);
    renderWithScope(
      <>
        <Subtitle />
        <LanguageControl />
      </>,
      scope,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Language, English' }));
    // The async act waits for the choice to settle, loading and redraw included, before the checks
    // run.
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी' })));
    expect(screen.getByText('ड्राइवर / राइडर लॉगिन')).toBeTruthy();
    // Outside English the name gains a third part, the chosen language's own word for "language";
    // in English it has two.
    expect(screen.getByRole('button', { name: 'Language, हिन्दी, भाषा' })).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    // Comparing the whole snapshot also proves that nothing but the language code was written.
    expect(store.snapshot()).toEqual({ [LANGUAGE_KEY]: 'hi' });
  });

  it('says why a language could not be had, and stays open to try again', async () => {
    // Rejects one call. The second press on the same language falls through to the real loader and
    // succeeds.
    loadOwnWords.mockRejectedValueOnce(new ConnectionException('offline'));
    const store = new MemoryStore();
    const { scope, texts } = scopeWith(store);
    renderWithScope(<LanguageControl />, scope);
    fireEvent.press(screen.getByRole('button', { name: 'Language, English' }));
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'தமிழ்' })));
    expect(screen.getByText('No connection. Check your internet and try again.')).toBeTruthy();
    // A failed load must leave the language in use as it was.
    expect(texts.language.code).toBe('en');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'தமிழ்' })));
    expect(texts.language.code).toBe('ta');
    expect(screen.queryByText('No connection. Check your internet and try again.')).toBeNull();
  });
});

describe('the rider’s pages’ language control', () => {
  // The dialog's fade runs on timers, which the test moves by hand. setImmediate stays real, so
  // work queued on it still runs while the fake clock stands still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('opens the languages in a dialog and closes it on a choice', async () => {
    const store = new MemoryStore();
    const { scope, texts } = scopeWith(store);
    renderWithScope(<LanguageAction />, scope);
    fireEvent.press(screen.getByRole('button', { name: 'Language, English' }));
    expect(screen.getByText('Language \u00b7 Choose a language')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'বাংলা' })));
    expect(texts.language.code).toBe('bn');
    // The dialog fades out.
    await act(async () => jest.advanceTimersByTime(1000));
    // The radios are looked for after 1000 ms of fake time, since a closing dialog keeps its
    // content drawn while it fades.
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Language, বাংলা, ভাষা' })).toBeTruthy();
  });
});
