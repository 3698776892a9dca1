/*
 * Checks the string tables and page templates in the public folder against lists kept here by
 * hand. The files are read straight from disk with no app running, so a failure points at the data
 * and not at the code that uses it. CATALOGUE fixes the keys and their order, TEMPLATE_MARKS the
 * keys used in the markup, and the last test ties the two together by requiring a marked key to be
 * in the catalogue. A new text therefore goes into both language files and into CATALOGUE at the
 * same position, and into TEMPLATE_MARKS if a template uses it.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { isRecord } from '../../src/platform/json.ts';

/**
 * The as const keeps the literals, so Language is 'en' | 'tr'. A language added here runs through
 * the it.each(LANGUAGES) tests by itself, but the tests that compare tr with en by name would not
 * take it in.
 */
const LANGUAGES = ['en', 'tr'] as const;
type Language = (typeof LANGUAGES)[number];

// Every key both tables must hold, in the order the tables hold them.
const CATALOGUE = [
  'app.title',
  'app.api.base.url',
  'app.alert.info.title',
  'app.alert.error.title',
  'app.alert.auth.error.notfound',
  'app.alert.error.default',
  'app.alert.country.list.error',
  'app.alert.user.required',
  'app.page.render.error',
  'app.vpn.not.ready',
  'app.vpn.not.permission',
  'app.vpn.not.started',
  'app.vpn.not.validated',
  'app.vpn.not.reachable',
  'connect.country.select',
  'wizard.skip',
  'wizard.first.text',
  'wizard.first.desc',
  'wizard.second.text',
  'wizard.second.desc',
  'wizard.third.text',
  'wizard.third.desc',
  'profile.visitor.text',
  'profile.visitor.register.text',
  'profile.user.edit.text',
  'profile.nav.account.text',
  'profile.nav.settings.text',
  'profile.nav.help.text',
  'profile.nav.about.text',
  'profile.nav.register.text',
  'profile.nav.login.text',
  'profile.nav.logout.text',
  'profile.nav.wallet.text',
  'help.popup.data',
  'help.popup.title',
  'about.popup.title',
  'about.popup.text',
  'about.popup.desc',
  'login.popup.title',
  'login.popup.action',
  'login.popup.username.text',
  'login.popup.password.text',
  'login.popup.username.field.text',
  'login.popup.password.field.text',
  'login.popup.lostpassword',
  'login.popup.signwithgoogle',
  'lost.popup.title',
  'lost.popup.action',
  'lost.popup.email.text',
  'register.popup.title',
  'register.popup.action.first',
  'register.popup.action.last',
  'register.popup.name.text',
  'register.popup.surname.text',
  'register.popup.email.text',
  'register.popup.password.text',
  'register.popup.password.message',
  'register.popup.profile.picture',
  'register.popup.profile.picture.message',
  'register.popup.profile.picture.add',
  'account.popup.title',
  'account.popup.save',
  'account.popup.key.name.label',
  'account.popup.key.surname.label',
  'account.popup.key.username.label',
  'account.popup.key.password.label',
  'account.popup.edit',
  'account.popup.change',
  'account.popup.save.old.state',
  'account.save.warning',
  'country.popup.title',
  'country.popup.search.placeholder',
  'settings.popup.title',
  'settings.popup.save',
  'settings.key.notification.text',
  'settings.key.notification.desc',
  'settings.appid.label',
  'settings.key.promotion.text',
  'settings.key.promotion.desc',
  'tokens.popup.title',
  'tokens.help.title',
  'tokens.help.description',
  'tokens.popup.ulx.price',
  'tokens.popup.send',
  'tokens.popup.buy',
  'tokens.popup.transactions',
  'tokens.popup.valuetext',
  'tokens.popup.address',
  'transactions.popup.date',
  'transactions.popup.amount',
  'transactions.popup.price',
  'transactions.popup.type',
  'Send',
  'Receive',
  'time.years',
  'time.months',
  'time.days',
  'time.hours',
  'time.minutes',
  'time.seconds',
  'buy_token.popup.title',
  'buy_token.popup.amount.spend',
  'buy_token.popup.amount.get',
  'buy_token.popup.address.message',
  'buy_token.popup.action.copy',
  'buy_token.popup.action.continue',
  'send_token.popup.title',
  'send_token.popup.amount.spend',
  'send_token.popup.target.address',
  'send_token.popup.address.message',
  'send_token.popup.action.send',
  'send_token.popup.action.success.message',
  'page.nav.connect',
  'page.nav.profile',
  'page.nav.wallet',
];

// Keys whose text does not change with the language.
const SHARED_TEXTS = [
  'app.title',
  'app.api.base.url',
  'app.page.render.error',
  'about.popup.text',
  'tokens.help.description',
];

// Which keys each template marks, in the templates' order; country_select and help mark none.
const TEMPLATE_MARKS: Record<string, string[]> = {
  wizard: [
    'wizard.first.text',
    'wizard.first.desc',
    'wizard.second.text',
    'wizard.second.desc',
    'wizard.third.text',
    'wizard.third.desc',
    'wizard.skip',
  ],
  home: ['page.nav.wallet', 'page.nav.connect', 'page.nav.profile'],
  connect: [],
  country_select: [],
  help: [],
  profile: [
    'profile.nav.account.text',
    'profile.nav.settings.text',
    'profile.nav.help.text',
    'profile.nav.about.text',
    'profile.nav.register.text',
    'profile.nav.login.text',
    'profile.nav.logout.text',
  ],
  about_us: ['about.popup.text', 'about.popup.desc'],
  settings: [
    'settings.appid.label',
    'settings.key.notification.text',
    'settings.key.notification.desc',
    'settings.key.promotion.text',
    'settings.key.promotion.desc',
  ],
  login: [
    'login.popup.username.text',
    'login.popup.username.field.text',
    'login.popup.password.text',
    'login.popup.password.field.text',
    'login.popup.title',
    'login.popup.signwithgoogle',
    'login.popup.lostpassword',
  ],
  lost: ['lost.popup.email.text'],
  register: [
    'register.popup.name.text',
    'register.popup.surname.text',
    'register.popup.email.text',
    'register.popup.password.text',
    'register.popup.password.message',
    'register.popup.action.first',
    'login.popup.signwithgoogle',
  ],
  register_2: [
    'register.popup.profile.picture',
    'register.popup.profile.picture.message',
    'register.popup.profile.picture.add',
    'register.popup.action.last',
  ],
  account: [
    'account.popup.key.name.label',
    'account.popup.edit',
    'account.popup.key.surname.label',
    'account.popup.edit',
    'account.popup.key.username.label',
    'account.popup.key.password.label',
    'account.popup.change',
    'account.save.warning',
  ],
  wallet: [
    'tokens.popup.valuetext',
    'tokens.popup.address',
    'buy_token.popup.action.copy',
    'tokens.popup.send',
    'tokens.popup.buy',
    'tokens.popup.transactions',
  ],
  buy_token: [
    'buy_token.popup.amount.spend',
    'buy_token.popup.amount.get',
    'buy_token.popup.action.continue',
  ],
  send_token: [
    'send_token.popup.amount.spend',
    'send_token.popup.target.address',
    'send_token.popup.action.send',
  ],
  token_transactions: [
    'transactions.popup.date',
    'transactions.popup.amount',
    'transactions.popup.price',
    'transactions.popup.type',
  ],
};

/**
 * Worked out from this module's own address, so the result does not depend on the folder the tests
 * are started from.
 */
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '../../public');

/**
 * The result is unknown on purpose: callers have to check its shape before use. A missing file or
 * broken JSON throws and fails the test that asked for it.
 */
const readJson = (path: string): unknown => JSON.parse(readFileSync(join(PUBLIC, path), 'utf8'));

/**
 * Gives the whole file, outer member included; readTable goes one level further in.
 */
const readFile = (lang: Language): unknown => readJson(`locales/${lang}.json`);

/**
 * Reads and parses anew on each call, so no test can see a change another made to a table.
 */
const readTable = (lang: Language): Record<string, unknown> => {
  const file = readFile(lang);
  // Throwing here names the file at fault, where a mere cast would fail later with a less telling
  // error.
  if (!isRecord(file)) throw new Error(`${lang}.json holds no object`);
  const table = file[lang];
  // The table must sit under its own language code: a tr.json that holds { "en": {…} } ends here.
  if (!isRecord(table)) throw new Error(`${lang}.json has no table under "${lang}"`);
  return table;
};

describe('string tables', () => {
  it.each(LANGUAGES)('%s file holds exactly one member, named by its language', (lang) => {
    const file = readFile(lang);
    // For a value that is no object the left side is false, which does not equal the list, so the
    // test fails on the comparison instead of throwing in Object.keys.
    expect(isRecord(file) && Object.keys(file)).toEqual([lang]);
    expect(isRecord(readTable(lang))).toBe(true);
  });

  it.each(LANGUAGES)('%s table holds the catalogue keys in catalogue order', (lang) => {
    // Object.keys follows the order of the file for keys such as these, so a key in the wrong
    // place fails just as a missing or extra one does.
    expect(Object.keys(readTable(lang))).toEqual(CATALOGUE);
  });

  it('both tables have identical keys in identical order', () => {
    // Compares the files with each other and not with the catalogue: a key added to both in the
    // same place passes here and fails only the test above.
    expect(Object.keys(readTable('tr'))).toEqual(Object.keys(readTable('en')));
  });

  it.each(LANGUAGES)('%s help.popup.data is a list of one question and answer', (lang) => {
    const data = readTable(lang)['help.popup.data'];
    expect(Array.isArray(data)).toBe(true);
    // Gives the type checker a list to work with; a value that is no list has already failed the
    // line before.
    const items: unknown[] = Array.isArray(data) ? data : [];
    expect(items).toHaveLength(1);
    const item = items[0];
    // Sorted first, so the two fields may stand in either order in the file, but a third field
    // fails.
    expect(isRecord(item) && Object.keys(item).sort()).toEqual(['desc', 'text']);
    // Only narrows the type for the loop below, since a value that is no record cannot get past
    // the expectation above.
    if (!isRecord(item)) return;
    for (const field of ['text', 'desc']) {
      // Trimmed before measuring, so a text of nothing but spaces counts as empty.
      expect(typeof item[field] === 'string' && item[field].trim().length > 0).toBe(true);
    }
  });

  it('the help question is the same in both tables, the answer is not', () => {
    const first = (lang: Language): Record<string, unknown> => {
      const data = readTable(lang)['help.popup.data'];
      const item: unknown = Array.isArray(data) ? data[0] : undefined;
      // With the fallback a malformed entry reads as undefined on both sides. The comparison of
      // text could then pass, but the one of desc would fail, as undefined equals undefined.
      return isRecord(item) ? item : {};
    };
    expect(first('tr').text).toBe(first('en').text);
    expect(first('tr').desc).not.toBe(first('en').desc);
  });

  it.each(LANGUAGES)('%s table has a non-empty text under every other key', (lang) => {
    // Gathers the keys at fault instead of stopping at the first, so a failure lists them
    // together. The help list is left out because its value is no string and has a test of its
    // own.
    const empty = Object.entries(readTable(lang))
      .filter(([key]) => key !== 'help.popup.data')
      .filter(([, value]) => typeof value !== 'string' || value.trim() === '')
      .map(([key]) => key);
    expect(empty).toEqual([]);
  });

  it.each(SHARED_TEXTS)('%s reads the same in both tables', (key) => {
    // An exact comparison: a space changed in one file alone is enough to fail.
    expect(readTable('tr')[key]).toBe(readTable('en')[key]);
  });

  it('the API base address is absolute and ends with a slash', () => {
    const url = readTable('en')['app.api.base.url'];
    // Needs the scheme, at least one character after it and a slash at the very end, so an address
    // ending in /v1/ passes and one ending in /v1 does not.
    expect(typeof url === 'string' && /^https?:\/\/.+\/$/.test(url)).toBe(true);
  });

  it.each(LANGUAGES)('%s table carries markup only in the Turkish Google label', (lang) => {
    // Looks for the character < alone, so a plain text using it as a sign would be reported as
    // well. The help list is no string and is passed over.
    const marked = Object.entries(readTable(lang))
      .filter(([, value]) => typeof value === 'string' && value.includes('<'))
      .map(([key]) => key);
    // Exact in both directions: markup in another text fails, and so does a Turkish label that has
    // lost its own.
    expect(marked).toEqual(lang === 'tr' ? ['login.popup.signwithgoogle'] : []);
  });

  it('the Turkish Google label is an icon before its text, the English one plain', () => {
    expect(readTable('en')['login.popup.signwithgoogle']).toBe('Login with Google');
    const host = document.createElement('span');
    // Parsed as HTML because this value is markup; read as plain text, the tag itself would show
    // up in the label.
    host.innerHTML = String(readTable('tr')['login.popup.signwithgoogle']);
    expect(host.firstElementChild?.classList.contains('icon_google')).toBe(true);
    // The icon element carries no text, so the whole label has to come from what follows it.
    expect(host.firstElementChild?.textContent).toBe('');
    // textContent joins the texts of all nodes, so a stray space between icon and label would fail
    // here.
    expect(host.textContent).toBe('Google ile Giriş Yap');
  });

  it('the index maps each language to its table', () => {
    // The paths are relative to the public folder, the same form that readFile builds.
    expect(readJson('locales.json')).toEqual({ tr: 'locales/tr.json', en: 'locales/en.json' });
  });

  // The names are file names without .html. The pages folder is not scanned, so a new template is
  // checked only once it has an entry in TEMPLATE_MARKS.
  it.each(Object.entries(TEMPLATE_MARKS))('the %s template marks exactly its keys', (name, keys) => {
    // A template element keeps its parsed markup inert in a separate fragment, so the query below
    // has to go through holder.content; holder itself has no such children.
    const holder = document.createElement('template');
    holder.innerHTML = readFileSync(join(PUBLIC, 'pages', `${name}.html`), 'utf8');
    // Removes all whitespace from a mark, since a mark may be broken by spaces or line ends in the
    // HTML: 'app. title' counts as app.title.
    const marked = [...holder.content.querySelectorAll('[data-l10n-id]')].map((element) =>
      (element.getAttribute('data-l10n-id') ?? '').replace(/\s/g, ''),
    );
    // Matches come in document order with repeats kept, which is why account lists
    // account.popup.edit twice. An empty list means the template must hold no mark at all.
    expect(marked).toEqual(keys);
    // Catches a key misspelt alike in the template and in TEMPLATE_MARKS, which the comparison
    // above would let through.
    for (const key of marked) expect(CATALOGUE).toContain(key);
  });
});
