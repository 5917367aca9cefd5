/*
 * Runs the browser link adapter in plain Node against fake `window` and `document` objects that
 * record what it does. A URL can leave by two ways, a new tab or a clicked link, and the tests
 * check both the answer and which record was filled. Each test installs a new fake, so nothing
 * recorded carries over.
 */
import { externalLinks } from './externalLinks.web';

type FakeTab = { opener: unknown };

/** The few browser pieces the adapter touches, recorded. */
class FakeBrowser {
  readonly opened: [string, string | undefined, string | undefined][] = [];
  readonly clicked: string[] = [];
  /**
   * The opener starts out set, so a null found later was written by the adapter. A test puts null
   * in place of the tab to play a blocked pop-up.
   */
  tab: FakeTab | null = { opener: 'this page' };

  install(): void {
    Object.assign(globalThis, {
      window: {
        open: (url: string, target?: string, features?: string) => {
          this.opened.push([url, target, features]);
          // Read at the time of the call, so a test can still change `tab` after `install` has
          // run.
          return this.tab;
        },
      },
      document: {
        createElement: () => {
          // The click records the `href` the link has at that moment, so the adapter must set the
          // URL before it clicks.
          const link = { href: '', click: () => this.clicked.push(link.href) };
          return link;
        },
      },
    });
  }
}

let browser: FakeBrowser;

beforeEach(() => {
  browser = new FakeBrowser();
  browser.install();
});

afterAll(() => {
  const globals = globalThis as { window?: unknown; document?: unknown };
  delete globals.window;
  delete globals.document;
});

const DIRECTIONS = 'https://www.google.com/maps/dir/?api=1&destination=28.6328%2C77.2197';

describe('the browser external links adapter', () => {
  it('opens a maps page in a new tab cut off from the app', async () => {
    expect(externalLinks.mapsLinkStyle).toBe('directions');
    await expect(externalLinks.open(DIRECTIONS)).resolves.toBe(true);
    // The undefined shows that no window features were passed; the cut from the app is checked on
    // the tab itself in the next line.
    expect(browser.opened).toEqual([[DIRECTIONS, '_blank', undefined]]);
    expect(browser.tab?.opener).toBeNull();
    expect(browser.clicked).toEqual([]);
  });

  it('answers false when the browser blocks the tab', async () => {
    browser.tab = null;
    await expect(externalLinks.open(DIRECTIONS)).resolves.toBe(false);
  });

  it('answers false when the browser refuses the URL outright', async () => {
    // Replaces the whole fake `window` with one that throws; the next `beforeEach` installs a
    // working one again. The adapter has to turn the throw into false.
    Object.assign(globalThis, {
      window: {
        open: () => {
          throw new SyntaxError("Failed to execute 'open' on 'Window': Unable to open a window");
        },
      },
    });
    await expect(externalLinks.open(DIRECTIONS)).resolves.toBe(false);
  });

  it('follows a tel: link in place, opening no tab', async () => {
    await expect(externalLinks.open('tel:+919810011122')).resolves.toBe(true);
    expect(browser.clicked).toEqual(['tel:+919810011122']);
    expect(browser.opened).toEqual([]);
  });
});
