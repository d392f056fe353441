// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPushbulletAccount, fakeFetch, type PushbulletAccount } from '../../tests/fakes/pushbullet';
import { readCredential, resetCredentialsForTests } from '../store/credentials';
import { CREDENTIALS, KEYS } from '../store/keys';
import { readStored, removeStored, writeStored } from '../../tests/unit/stored';
import { resetForTests as resetPeriodicSync } from '../sync/periodic-sync';
import { TOKEN_NOT_STORED } from '../sync/pushbullet-setup';
import { resetForTests as resetTransport, setTransportForTests } from '../sync/pushbullet';
import { choiceOrFirst, MINUTE_CHOICES } from '../sync/sync-settings';
import { GROQ_KEY_NOT_STORED, openMainSettings, resetForTests as resetMainSettings } from './main-settings';
import { SPEECH_LANGUAGES } from './speech-languages';

describe('speech languages', () => {
  it('offers 92 distinct codes ordered by their English names', () => {
    const codes = SPEECH_LANGUAGES.map(([code]) => code);
    const names = SPEECH_LANGUAGES.map(([, name]) => name);
    expect(new Set(codes).size).toBe(92);
    // The names are copied first because sort works in place and would otherwise reorder the very
    // list it is compared with. The fixed "en" locale keeps the expected order independent of the
    // machine's language.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
  });
});

describe('list values', () => {
  // The default "10" is for an absent key only. A stored value that is not among the choices, such
  // as "7" or the empty text, gives the first choice, "5".
  it.each([
    { label: 'a stored choice is shown', stored: '15', expected: '15' },
    { label: 'an absent key shows its default', stored: null, expected: '10' },
    { label: 'an unknown stored value shows the first choice', stored: '7', expected: '5' },
    { label: 'empty text is not a choice', stored: '', expected: '5' },
  ])('$label', ({ stored, expected }) => {
    expect(choiceOrFirst(stored, MINUTE_CHOICES, '10')).toBe(expected);
  });
});

// Each case edits one credential and four ordinary settings, then closes the dialog. A refused
// credential must leave all four settings as they were stored; a working store must keep every
// edit.
describe('saving when the credential store refuses a write', () => {
  const NEW_TOKEN = 'o.new-token';
  // The order matters: the stored values are read in this order and compared by position at the
  // end of each case.
  const EDITED_KEYS = [KEYS.autoSync, KEYS.dictAiPrompt, KEYS.taviDefaultView, KEYS.ttsLanguage] as const;
  let account: PushbulletAccount;
  // The store and the fake service answer on real macrotasks.
  const settle = async (): Promise<void> => {
    // Twenty rounds of a zero timer, each letting waiting promise callbacks and due timers run.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // Throws on a missing element, so a failure names the id instead of surfacing later as an access
  // on null.
  const byId = (id: string): HTMLElement => {
    const el = document.getElementById(id);
    if (!el) throw new Error(`#${id} is missing`);
    return el;
  };
  const fieldById = (id: string): HTMLInputElement => byId(id) as HTMLInputElement;
  const notices = (): string[] =>
    [...document.querySelectorAll('.notification-message')].map((n) => n.textContent);

  beforeEach(() => {
    // A new factory starts with no databases, so no credential from an earlier case can be read
    // back.
    globalThis.indexedDB = new IDBFactory();
    // Two of the edited keys get a value again below. The other two stay absent, which is why a
    // refused save must read null for them.
    for (const key of [...EDITED_KEYS, KEYS.credentialsSealed]) removeStored(key);
    writeStored(KEYS.autoSync, 'false');
    writeStored(KEYS.dictAiPrompt, 'the stored prompt');
    account = createPushbulletAccount({ tokens: [NEW_TOKEN] });
    // The sleep resolves at once, so pauses in the transport cost the test no time.
    setTransportForTests({ fetch: fakeFetch(account), sleep: () => Promise.resolve() });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    resetMainSettings();
    resetPeriodicSync();
    resetTransport();
    resetCredentialsForTests();
    // Puts back the indexedDB that a refusing case replaced; restoring the mocks does not undo a
    // stubbed global.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // A null notice marks the cases where the save must succeed, and it decides below both what is
  // waited for and what is checked.
  it.each([
    {
      label: 'a new Groq key, by Save',
      field: 'groq-api-key',
      close: 'save',
      store: 'refuses',
      notice: GROQ_KEY_NOT_STORED,
    },
    {
      label: 'a new Groq key, by the backdrop',
      field: 'groq-api-key',
      close: 'backdrop',
      store: 'refuses',
      notice: GROQ_KEY_NOT_STORED,
    },
    {
      label: 'a new Pushbullet token, by Save',
      field: 'pushbullet-api-key',
      close: 'save',
      store: 'refuses',
      notice: TOKEN_NOT_STORED,
    },
    {
      label: 'a new Groq key with a working store',
      field: 'groq-api-key',
      close: 'save',
      store: 'works',
      notice: null,
    },
    {
      label: 'a new Pushbullet token with a working store',
      field: 'pushbullet-api-key',
      close: 'save',
      store: 'works',
      notice: null,
    },
  ] as const)('$label', async ({ field, close, store, notice }) => {
    // Opened while the credential store still works; the refusal is put in place only after the
    // edits, so it meets the save and not the opening.
    await openMainSettings();
    fieldById(field).value = field === 'groq-api-key' ? 'gsk_new-key' : NEW_TOKEN;
    // The stored value is "false", so one click turns automatic sync on.
    byId('auto-sync').click();
    (byId('dictAiPrompt') as HTMLTextAreaElement).value = 'an edited prompt';
    byId('tavi-default-view-add').click();
    (byId('ttsLanguage') as HTMLSelectElement).value = 'pl';
    // A credential store that refuses: every credential write rejects.
    if (store === 'refuses')
      vi.stubGlobal('indexedDB', {
        open: () => {
          // Thrown from the call itself, before there is any request that could report an error.
          throw new DOMException('refused', 'UnknownError');
        },
      });
    // The backdrop click is dispatched on the overlay element, so its target is the overlay and
    // not something inside the dialog.
    if (close === 'save') byId('main-settings-save').click();
    else byId('main-settings-overlay').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The save has ended when its outcome shows: the refusal's notice, or the closed dialog.
    await vi.waitFor(
      () => {
        // A refused save cannot be recognised by the dialog, which stays open after Save but
        // closes by the backdrop, so its notice is the sign.
        const ended =
          notice === null
            ? document.getElementById('main-settings-overlay') === null
            : notices().includes(notice);
        // waitFor calls this again after a throw, every 5 ms, and gives up after 20 seconds.
        if (!ended) throw new Error('the save has not ended');
      },
      { timeout: 20_000, interval: 5 },
    );
    // Gives work still under way time to finish, so a setting written after the notice would show
    // in the checks below.
    await settle();

    const stored = EDITED_KEYS.map((key) => readStored(key));
    if (notice !== null) {
      expect(notices()).toContain(notice);
      expect(notices()).not.toContain('API key saved successfully');
      expect(notices()).not.toContain('Automatic sync enabled');
      // The first two are the values written before the case; the nulls are the keys that were
      // removed, still without a value.
      expect(stored).toEqual(['false', 'the stored prompt', null, null]);
      // Save keeps the dialog open for another try; the backdrop closes it whatever the outcome.
      expect(document.getElementById('main-settings-overlay') !== null).toBe(close === 'save');
      return;
    }
    expect(notices().filter((text) => text.includes('could not be stored'))).toEqual([]);
    expect(notices()).toContain('Automatic sync enabled');
    expect(stored).toEqual(['true', 'an edited prompt', 'add', 'pl']);
    expect(document.getElementById('main-settings-overlay')).toBeNull();
    const credential = field === 'groq-api-key' ? CREDENTIALS.groqApiKey : CREDENTIALS.pushbulletApiKey;
    // Reads the credential back through the store, so the success is proved by what was kept and
    // not just by the notices.
    expect(await readCredential(credential)).toBe(field === 'groq-api-key' ? 'gsk_new-key' : NEW_TOKEN);
  });
});
