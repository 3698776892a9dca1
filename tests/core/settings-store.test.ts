/*
 * Checks the settings store's setters and getters against the two in-memory stores of the fake
 * platform, one plain and one protected. Where a test needs the raw text, keyWritten runs a setter
 * to learn the key, and the test then reads or overwrites what lies under it. RECORDS lists the
 * JSON records with their store, writer and reader, so round trip, damaged text and wrong shape
 * are checked alike for each. A record that is absent reads as false, while the flags and the
 * identifier default to the number 0.
 */
import { describe, expect, it } from 'vitest';
import type { SettingFuncs } from '../../src/core/settings-store.ts';
import { envelope } from '../support/fake-network.ts';
import type { MemoryStore } from '../support/fake-platform.ts';
import { makeTestApp, startApp } from '../support/test-app.ts';

/** The key under which `write` puts its value: settings keys are the store's own business. */
function keyWritten(store: MemoryStore, write: () => void): string {
  // Finds the key by comparing the store before and after the write. The key must therefore be
  // new: overwriting an existing entry shows no difference and ends in the error below.
  const before = new Set(store.entries.keys());
  write();
  const [key] = [...store.entries.keys()].filter((name) => !before.has(name));
  if (key === undefined) throw new Error('nothing was written');
  return key;
}

const user = { token: 'tok-1', firstname: 'Deniz', lastname: 'Yılmaz', wallet_private_key: 'ulxpriv-1' };
const credentials = { username: 'demo@ulvex.network', password: 'demo1234', account_type: 'local' };
const location = { CountryShort: 'DE', CountryLong: 'Almanya', suggested: 1 };
const connection = { event_id: 42, CountryShort: 'DE', server_config: { host: 'h', port: 1 } };

/**
 * Holds the name, the store, the writer and the reader. The second entry is a property name of the
 * fake platform, so platform[store] picks the store to inspect.
 */
type RecordCase = [
  string,
  'keyValueStore' | 'protectedStore',
  (f: SettingFuncs) => void,
  (f: SettingFuncs) => unknown,
];
const RECORDS: RecordCase[] = [
  [
    'connection record',
    'keyValueStore',
    (f) => f.setConnectionEvent(connection),
    (f) => f.getConnectionEvent(),
  ],
  ['credentials', 'protectedStore', (f) => f.setLoggedDetails(credentials), (f) => f.getLoggedDetails()],
  ['user record', 'protectedStore', (f) => f.setLoggedUser(user), (f) => f.getLoggedUser()],
  ['chosen location', 'keyValueStore', (f) => f.setSelectedCountry(location), (f) => f.getSelectedCountry()],
];
/**
 * The expected values are looked up by the names used in RECORDS, so a record added there needs an
 * entry here as well.
 */
const WRITTEN = {
  'connection record': connection,
  credentials,
  'user record': user,
  'chosen location': location,
};

describe('settings store', () => {
  it('answers the defaults on a fresh install', () => {
    const f = makeTestApp().app.settingFuncs;
    // These defaults are the number 0, whereas a stored value comes back as text; callers have to
    // cope with both.
    expect([
      f.getIsWizardShowed(),
      f.getAppId(),
      f.getVpnState(),
      f.getNotificationState(),
      f.getPromotionsState(),
    ]).toEqual([0, 0, 0, 0, 0]);
    expect([f.getConnectionEvent(), f.getLoggedDetails(), f.getLoggedUser(), f.getSelectedCountry()]).toEqual(
      [false, false, false, false],
    );
  });

  it.each([
    [
      'introduction flag',
      (f: SettingFuncs) => f.setIsWizardShowed(),
      (f: SettingFuncs) => f.getIsWizardShowed(),
    ],
    ['VPN flag', (f: SettingFuncs) => f.setVpnState(), (f: SettingFuncs) => f.getVpnState()],
    [
      'notifications',
      (f: SettingFuncs) => f.setNotificationState(1),
      (f: SettingFuncs) => f.getNotificationState(),
    ],
    ['promotions', (f: SettingFuncs) => f.setPromotionsState(1), (f: SettingFuncs) => f.getPromotionsState()],
  ])('reads the %s stored as 1 back as the text "1"', (_name, write, read) => {
    const { app, platform } = makeTestApp();
    // Each case uses an app with empty stores, which keyWritten needs to see the key appear.
    const key = keyWritten(platform.keyValueStore, () => write(app.settingFuncs));
    expect(platform.keyValueStore.getItem(key)).toBe('1');
    expect(read(app.settingFuncs)).toBe('1');
    // The numeric check stands for a caller that converts first, which works for the default 0 and
    // for the text "1" alike.
    expect(Number(read(app.settingFuncs))).not.toBe(0);
  });

  it('reads setNotificationState(0) back as the text "0"', () => {
    const f = makeTestApp().app.settingFuncs;
    f.setNotificationState(1);
    f.setNotificationState(0);
    expect(f.getNotificationState()).toBe('0');
    // The text "0" is truthy in JavaScript, so a plain truth test would take this for switched on;
    // the conversion gives the right answer.
    expect(Number(f.getNotificationState())).toBe(0);
  });

  it.each(RECORDS)('round-trips the %s as a fresh copy each read', (name, store, write, read) => {
    const { app, platform } = makeTestApp();
    const key = keyWritten(platform[store], () => write(app.settingFuncs));
    // The raw entry is JSON of the whole record. A missing entry falls back to an empty text,
    // which makes the parse throw and the test fail.
    expect(JSON.parse(platform[store].getItem(key) ?? '')).toEqual(WRITTEN[name as keyof typeof WRITTEN]);
    const first = read(app.settingFuncs) as Record<string, unknown>;
    expect(first).toEqual(WRITTEN[name as keyof typeof WRITTEN]);
    // Changes the object just read; the next read must not show it, so readers may alter what they
    // get without touching the stored record.
    first.changed = true;
    expect(read(app.settingFuncs)).toEqual(WRITTEN[name as keyof typeof WRITTEN]);
  });

  it('keeps the user record and the credentials in the protected store only', () => {
    const { app, platform } = makeTestApp();
    app.settingFuncs.setLoggedUser(user);
    app.settingFuncs.setLoggedDetails(credentials);
    // Joins every plain value into one text and searches it for the password, the token and the
    // start of the private key.
    expect([...platform.keyValueStore.entries.values()].join()).not.toMatch(/demo1234|tok-1|ulxpriv/);
  });

  it('clears the user record and leaves the credentials until they are cleared too', () => {
    const f = makeTestApp().app.settingFuncs;
    f.setLoggedUser(user);
    f.setLoggedDetails(credentials);
    // The two records are cleared independently, so signing data outlives the user record until
    // its own clear call.
    f.clearLoggedUser();
    expect(f.getLoggedUser()).toBe(false);
    expect(f.getLoggedDetails()).toEqual(credentials);
    f.clearLoggedDetails();
    expect(f.getLoggedDetails()).toBe(false);
  });

  it.each(RECORDS)(
    'reads an empty stored text as no %s, and a text that does not parse as none or, for the credentials, as a fault',
    (name, store, write, read) => {
      const { app, platform } = makeTestApp();
      const key = keyWritten(platform[store], () => write(app.settingFuncs));
      // An empty text is caught before parsing, so even the credentials' reader answers false here
      // instead of throwing.
      platform[store].setItem(key, '');
      expect(read(app.settingFuncs)).toBe(false);
      // A JSON text cut off in the middle, as the parser sees it: not empty, but a SyntaxError.
      platform[store].setItem(key, '{"token": "tok-');
      // The session restore, the credentials' one reader, logs the fault before it drops the session.
      if (name === 'credentials') expect(() => read(app.settingFuncs)).toThrow(SyntaxError);
      else expect(read(app.settingFuncs)).toBe(false);
    },
  );

  // Written by another version or damaged: each reader meets such a record as absent.
  const OTHER_SHAPES = ['[]', '[{"CountryShort":"DE"}]', '7', '"text"', 'null', 'true'];
  it.each(RECORDS)('reads a stored %s of another shape as none', (name, store, write, read) => {
    const { app, platform } = makeTestApp();
    const key = keyWritten(platform[store], () => write(app.settingFuncs));
    // These texts all parse, so only a check of the shape can reject them. Arrays and null also
    // have the type 'object', so typeof alone would let them through.
    for (const text of OTHER_SHAPES) {
      platform[store].setItem(key, text);
      expect(read(app.settingFuncs), `${name} stored as ${text}`).toBe(false);
    }
  });

  it.each([
    ['without its name', { CountryShort: 'DE' }],
    ['without its code', { CountryLong: 'Almanya' }],
    ['with a code that is no text', { CountryShort: 7, CountryLong: 'Almanya' }],
  ])('reads a chosen location %s as none', (_case, stored) => {
    const { app, platform } = makeTestApp();
    // The setter is used only to learn the key; its valid record is then replaced by the faulty
    // one.
    const key = keyWritten(platform.keyValueStore, () => app.settingFuncs.setSelectedCountry(location));
    platform.keyValueStore.setItem(key, JSON.stringify(stored));
    expect(app.settingFuncs.getSelectedCountry()).toBe(false);
  });

  it('keeps every kept receipt that can be sent again and leaves out an entry of another shape', () => {
    const { app, platform } = makeTestApp();
    const good = { account: 'demo@ulvex.network', productId: 'p10', result: { purchaseToken: 'pt-1' } };
    const key = keyWritten(platform.protectedStore, () => app.settingFuncs.setKeptReceipts({ 'pt-1': good }));
    // Entry pt-2 lacks its product and result, pt-3 is no object and pt-4 has an array as its
    // result. Only pt-1 remains, so one bad entry does not cost the others.
    const stored = { 'pt-1': good, 'pt-2': { account: 'x' }, 'pt-3': 5, 'pt-4': { ...good, result: [] } };
    platform.protectedStore.setItem(key, JSON.stringify(stored));
    expect(app.settingFuncs.getKeptReceipts()).toEqual({ 'pt-1': good });
    // When the record as a whole has the wrong shape, the answer is false and not an empty object.
    platform.protectedStore.setItem(key, '[]');
    expect(app.settingFuncs.getKeptReceipts()).toBe(false);
  });

  it('reads an empty stored text as the default through the primitives', () => {
    const { app } = makeTestApp();
    app.setSetting('plain', '');
    // The caller's default is returned as it is, whatever its type: 0 in one case and false in the
    // other.
    expect([app.getSetting('plain', 0), app.getSetting('plain', false)]).toEqual([0, false]);
    app.setSetting('plain', 7);
    expect(app.getSetting('plain', 0)).toBe('7');
    app.deleteSetting('plain');
    // Deleting a key that was never written has to pass without an exception.
    app.deleteSetting('never.written');
    expect(app.getSetting('plain', false)).toBe(false);
  });

  it('starts up, signed out, over a stored user record that does not parse', async () => {
    const made = makeTestApp();
    // This first app only reveals the key. The app under test is started next, with the cut-off
    // record already lying in its protected store.
    const key = keyWritten(made.platform.protectedStore, () => made.app.settingFuncs.setLoggedUser(user));
    const { app } = await startApp({ api: () => envelope(true, []), secrets: { [key]: '{"token": "tok-' } });
    expect(app.loggedUser).toBe(false);
    // Start-up carries on past the damaged record and reaches the introduction, as the second app
    // has no wizard_showed entry.
    expect(app.main_page).toBe('wizard');
  });
});
