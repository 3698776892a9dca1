import { describe, expect, it, vi } from 'vitest';
import { type ApiAnswer, envelope } from '../support/fake-network.ts';
import { $, alertTexts, settle, startApp, tap } from '../support/test-app.ts';
import { accountRequests, api, logLines, type Routes, typeInto, USER } from './fixtures.ts';

const REFUSAL = 'Error: Username or password is wrong';
const NO_ANSWER_INFO = 'Information: An error has been corrupted, Please try again later.';
const NO_ANSWER_ERROR = 'Error: An error has been corrupted, Please try again later.';

async function openLogin(routes: Routes = {}) {
  const started = await startApp({ api: api(routes), keyValue: { wizard_showed: '1' } });
  started.app.openLogin();
  await settle();
  return started;
}

function signInWith(username: string, password: string): void {
  typeInto('input[name="login_username"]', username);
  typeInto('input[name="login_password"]', password);
  tap('.signIn');
}

const content = () => $('.popup_content');

describe('sign-in popup', () => {
  it('opens with empty entries that switch off every typing aid and show no text of their keys', async () => {
    const { app } = await openLogin();
    expect(app.activePopup?.page).toBe('login');
    expect($('.popup_title').textContent).toBe('Login');
    expect(document.querySelector('.popup_action')).toBeNull();
    for (const name of ['login_username', 'login_password']) {
      const field = $(`input[name="${name}"]`) as HTMLInputElement;
      expect(field.value).toBe('');
      expect(field.getAttribute('autocomplete')).toBe('off');
      expect(field.getAttribute('autocorrect')).toBe('off');
      expect(field.getAttribute('autocapitalize')).toBe('off');
      expect(field.getAttribute('spellcheck')).toBe('false');
      // Marked, yet showing nothing of its key's text: the label above says what goes in.
      expect(field.hasAttribute('data-l10n-id')).toBe(true);
      expect(field.placeholder).toBe('');
      expect(field.labels?.[0]?.textContent).not.toBe('');
    }
  });

  it.each([
    ['both empty', '', '', 'login_username'],
    ['the user name empty', '', 'secret', 'login_username'],
    ['the password empty', 'demo', '', 'login_password'],
  ])('marks and focuses one entry and sends nothing with %s', async (_case, username, password, marked) => {
    const { platform } = await openLogin();
    signInWith(username, password);
    expect(
      Array.from(document.querySelectorAll('.popup_content .error')).map((e) => e.getAttribute('name')),
    ).toEqual([marked]);
    expect(document.activeElement?.getAttribute('name')).toBe(marked);
    await settle();
    expect(accountRequests(platform)).toEqual([]);
  });

  it('takes an earlier mark away before the next checks run', async () => {
    await openLogin();
    signInWith('', '');
    signInWith('demo', '');
    expect($('input[name="login_username"]').classList.contains('error')).toBe(false);
    expect($('input[name="login_password"]').classList.contains('error')).toBe(true);
  });

  it('signs in: stores the user record, then the credentials as sent, then loads the user', async () => {
    let release: (answer: ApiAnswer) => void = () => {};
    const { app, platform } = await openLogin({
      'ss/auth': () => new Promise<ApiAnswer>((resolve) => (release = resolve)) as unknown as ApiAnswer,
    });
    const steps = [
      vi.spyOn(app.settingFuncs, 'setLoggedUser'),
      vi.spyOn(app.settingFuncs, 'setLoggedDetails'),
      vi.spyOn(app, 'loadLoggedUser'),
    ];

    signInWith('  Demo@ulvex.network ', 'demo1234');
    await settle();
    expect(content().querySelector(':scope > .loader')).not.toBeNull();
    expect(accountRequests(platform)).toEqual([
      {
        method: 'POST',
        path: 'ss/auth',
        fields: { username: '  Demo@ulvex.network ', password: 'demo1234', account_type: 'local' },
      },
    ]);
    release(envelope(true, USER, 'welcome'));
    await settle();

    const order = steps.map((step) => step.mock.invocationCallOrder[0] ?? 0);
    expect(order.every((call, at) => call > 0 && (at === 0 || call > (order[at - 1] ?? 0)))).toBe(true);
    expect(app.loggedUser).toEqual(USER);
    const stored = JSON.parse(platform.protectedStore.getItem('logged_details') ?? '');
    expect(Object.entries(stored)).toEqual([
      ['username', '  Demo@ulvex.network '],
      ['password', 'demo1234'],
      ['account_type', 'local'],
    ]);
    expect(app.isPopupActive()).toBe(false);
    expect(app.main_page).toBe('home');
    expect(alertTexts()).toEqual([]);
    expect(JSON.stringify([...platform.keyValueStore.entries])).not.toMatch(/demo1234|tok-|ulxpriv/);

    const [line] = logLines(platform);
    expect(line).toMatch(
      /^\{"username":" {2}Demo@ulvex.network ","password":"\*\*\*","account_type":"local"\} <=> \{/,
    );
    expect(line?.endsWith(' - AUTH REQUEST')).toBe(true);
    for (const secret of ['demo1234', USER.token, USER.wallet_private_key])
      expect(line).not.toContain(secret);
  });

  it('passes a user name of blanks only to the API', async () => {
    const { platform } = await openLogin({ 'ss/auth': () => envelope(false) });
    signInWith('   ', 'x');
    await settle();
    expect(accountRequests(platform)[0]?.fields.username).toBe('   ');
  });

  it.each([
    ['a refusal with its own message', () => envelope(false, null, 'No such user'), REFUSAL, 1],
    ['a refusal without a message', (): ApiAnswer => ({ json: { state: false } }), REFUSAL, 1],
    // Not the API's: a portal's answers and a lock of the address count as no answer.
    ['an answer without state', (): ApiAnswer => ({ json: { response: USER } }), NO_ANSWER_INFO, 0],
    [
      "a portal's own record",
      (): ApiAnswer => ({ json: { redirect: 'https://wifi.example/login' } }),
      NO_ANSWER_INFO,
      0,
    ],
    [
      'a lock (429)',
      (): ApiAnswer => ({ status: 429, text: 'Too many attempts', type: 'text/plain' }),
      NO_ANSWER_INFO,
      0,
    ],
    ['an acceptance without a user record', () => envelope(true, null), REFUSAL, 1],
    ['no answer', (): ApiAnswer => 'drop', NO_ANSWER_INFO, 0],
  ])('keeps the popup open as typed and stores nothing after %s', async (_case, answer, alert, lines) => {
    const { app, platform } = await openLogin({ 'ss/auth': answer });
    signInWith('demo@ulvex.network', 'wrong');
    await settle();
    expect(alertTexts()).toEqual([alert]);
    expect(content().querySelector('.loader')).toBeNull();
    expect(app.activePopup?.page).toBe('login');
    expect(($('input[name="login_password"]') as HTMLInputElement).value).toBe('wrong');
    expect(platform.protectedStore.entries.size).toBe(0);
    expect(app.loggedUser).toBe(false);
    expect(logLines(platform)).toHaveLength(lines);
  });

  it('shows empty entries when opened again', async () => {
    const { app } = await openLogin();
    typeInto('input[name="login_username"]', 'left over');
    app.closePopup();
    app.openLogin();
    await settle();
    expect(($('input[name="login_username"]') as HTMLInputElement).value).toBe('');
  });
});

describe('password reminder', () => {
  async function openLost(routes: Routes = {}) {
    const started = await openLogin(routes);
    tap('.lost_link');
    await settle();
    return started;
  }

  it('replaces the sign-in popup and opens with an empty entry', async () => {
    const { app } = await openLost();
    expect(app.activePopup?.page).toBe('lost');
    expect($('.popup_title').textContent).toBe('Password Reminder');
    expect($('.popup_action').textContent).toBe('Send');
    expect(($('input[name="lost_email"]') as HTMLInputElement).value).toBe('');
    expect(document.querySelector('input[name="login_username"]')).toBeNull();
    tap('.popup_icon');
    expect(app.isPopupActive()).toBe(false);
  });

  it('marks an empty address and sends nothing', async () => {
    const { platform } = await openLost();
    tap('.popup_action');
    expect($('input[name="lost_email"]').classList.contains('error')).toBe(true);
    await settle();
    expect(accountRequests(platform)).toEqual([]);
  });

  it('sends any text and shows the answer of an accepted reminder after closing', async () => {
    const { app, platform } = await openLost({
      'ss/remind': () => envelope(true, null, 'If an account exists, a reminder is on its way.'),
    });
    typeInto('input[name="lost_email"]', 'not an address');
    tap('.popup_action');
    await settle();
    expect(accountRequests(platform)).toEqual([
      { method: 'POST', path: 'ss/remind', fields: { email: 'not an address' } },
    ]);
    expect(app.isPopupActive()).toBe(false);
    expect(alertTexts()).toEqual(['Information: If an account exists, a reminder is on its way.']);
    expect(logLines(platform)[0]).toMatch(/^\{"email":"not an address"\} <=> \{.*\} <=> REMIND REQUEST$/);
  });

  it.each([
    ['no', (): ApiAnswer => ({ json: { state: true, response: null } })],
    ['an empty', () => envelope(true, null, '')],
  ])('says that an accepted reminder with %s confirmation went through', async (_case, answer) => {
    await openLost({ 'ss/remind': answer });
    typeInto('input[name="lost_email"]', 'demo@ulvex.network');
    tap('.popup_action');
    await settle();
    expect(alertTexts()).toEqual(['Information: Process completed']);
  });

  it.each([
    ['refused', () => envelope(false, null, 'Not today'), 'Information: Username or password is wrong'],
    ['without answer', (): ApiAnswer => 'drop', NO_ANSWER_ERROR],
  ])('stays open with the address as typed when %s', async (_case, answer, alert) => {
    const { app } = await openLost({ 'ss/remind': answer });
    typeInto('input[name="lost_email"]', 'demo@ulvex.network');
    tap('.popup_action');
    await settle();
    expect(alertTexts()).toEqual([alert]);
    expect(app.activePopup?.page).toBe('lost');
    expect(($('input[name="lost_email"]') as HTMLInputElement).value).toBe('demo@ulvex.network');
    expect(content().querySelector('.loader')).toBeNull();
  });
});

describe('opening fails', () => {
  it.each([
    ['openLogin', 'openLogin ERROR '],
    ['openLost', 'openLost ERROR '],
  ] as const)('%s shows the exception alert and logs its tag', async (member, tag) => {
    const { app, platform } = await startApp({ api: api(), keyValue: { wizard_showed: '1' } });
    vi.spyOn(app, 'showPopup').mockImplementation(() => {
      throw new Error('no frame');
    });
    app[member]();
    expect(alertTexts()).toEqual(['Error: An error has been corrupted, Please try again later.']);
    await settle();
    expect(logLines(platform)).toEqual([
      expect.stringMatching(new RegExp(`^${tag}\\{"name":"Error","message":"no frame"`)),
    ]);
  });
});
