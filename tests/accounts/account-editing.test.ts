/*
 * Opens the account popup for a signed-in user and checks what its rows show, what a save sends
 * and what it leaves in the user record and the protected store. openAccount starts the app from a
 * stored session, with routes a test can replace. The helpers then act on the page itself and read
 * the requests the fake platform recorded. A save or a file read finishes later, so its effects
 * are read after settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { type ApiAnswer, envelope } from '../support/fake-network.ts';
import { $, alertTexts, settle, startApp, tap } from '../support/test-app.ts';
import {
  accountRequests,
  api,
  chooseFiles,
  logLines,
  PASSWORD_CREDENTIALS,
  type Routes,
  storedSession,
  typeInto,
  USER,
} from './fixtures.ts';

/**
 * The text the password entry holds while no new password has been typed. A save that finds it
 * there sends no new_password field, even when the user typed the same text.
 */
const MARKER = '\u2022unchanged\u2022';
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
const SAVED_PICTURE = '/api/pictures/5e1d';

/**
 * The test's routes are spread last, so one for ss/reauth would replace the default. Without a
 * route for ss/account, api answers that path with its 404.
 */
async function openAccount(routes: Routes = {}) {
  const started = await startApp({
    api: api({ 'ss/reauth': () => envelope(true, USER), ...routes }),
    secrets: storedSession(USER, PASSWORD_CREDENTIALS),
    keyValue: { wizard_showed: '1' },
  });
  started.app.openAccount();
  await settle();
  return started;
}

const field = (name: string) => $(`input[name="${name}"]`) as HTMLInputElement;
/**
 * Null when the row has no quick button, as in the username row.
 */
const button = (name: string) =>
  field(name).closest('.account_row')?.querySelector<HTMLElement>('.quick-button') ?? null;
const quickEdit = (name: string) => tap(button(name) ?? 'no button');
const save = () => tap('.popup_action');
// The restore at start-up writes a line of its own; these are the lines since.
const linesSinceStart = (platform: Parameters<typeof logLines>[0]) =>
  logLines(platform).filter((line) => !line.endsWith('INITPRELOGGEDUSER'));
/**
 * Keeps the sending order, one entry per request, so an empty list shows that a save was held
 * back.
 */
const sentFields = (platform: Parameters<typeof accountRequests>[0]) =>
  accountRequests(platform)
    .filter((request) => request.path === 'ss/account')
    .map((request) => request.fields);

describe('account popup', () => {
  it('opens with the record in locked rows, the marker as password and the picture', async () => {
    await openAccount();
    expect($('.popup_title').textContent).toBe('Account');
    expect($('.popup_action').textContent).toBe('Save');
    expect([field('name').value, field('surname').value, field('username').value]).toEqual([
      'Deniz',
      'Yılmaz',
      'demo@ulvex.network',
    ]);
    expect(field('password').value).toBe(MARKER);
    for (const name of ['name', 'surname', 'username', 'password']) expect(field(name).disabled).toBe(true);
    expect(['name', 'surname', 'password'].map((name) => button(name)?.textContent)).toEqual([
      'Edit',
      'Edit',
      'Change',
    ]);
    // The data attribute holds the label that the next tap swaps in: the name button reads Edit
    // with Save in waiting, and after one tap Save with Edit in waiting.
    expect(['name', 'surname', 'password'].map((name) => button(name)?.dataset.oldState)).toEqual([
      'Save',
      'Save',
      'Save',
    ]);
    expect(button('username')).toBeNull();
    expect(($('.real_pic') as HTMLImageElement).getAttribute('src')).toBe(USER.profile_url);
    expect($('.save_warning').textContent).toBe('Please do not forget to save changes');
    expect(field('profile_data').value).toBe('');
  });

  it('unlocks a name row keeping its text and locks it again, swapping the labels', async () => {
    await openAccount();
    quickEdit('name');
    expect(field('name').disabled).toBe(false);
    expect(field('name').value).toBe('Deniz');
    expect([button('name')?.textContent, button('name')?.dataset.oldState]).toEqual(['Save', 'Edit']);
    quickEdit('name');
    expect(field('name').disabled).toBe(true);
    expect([button('name')?.textContent, button('name')?.dataset.oldState]).toEqual(['Edit', 'Save']);
  });

  it.each(['name', 'surname', 'password'])(
    'puts the focus into the %s entry that Edit unlocked',
    async (name) => {
      await openAccount();
      // The focus starts on the button, so finding it in the entry afterwards shows that unlocking
      // moved it there.
      button(name)?.focus();
      quickEdit(name);
      expect(document.activeElement).toBe(field(name));
    },
  );

  it('empties the password row at every unlocking, firing its change event', async () => {
    await openAccount();
    // typeInto fires input and not change, so typing adds nothing to this count. The first
    // unlocking makes it 1, locking leaves it at 1, the second unlocking makes it 2.
    const changes = vi.fn();
    field('password').addEventListener('change', changes);
    quickEdit('password');
    expect(field('password').value).toBe('');
    expect(changes).toHaveBeenCalledTimes(1);
    typeInto('input[name="password"]', 'n3w-pass');
    quickEdit('password');
    expect(field('password').disabled).toBe(true);
    quickEdit('password');
    expect(field('password').value).toBe('');
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('refuses to lock an empty row: it keeps the mark, stays unlocked and keeps its labels', async () => {
    await openAccount();
    quickEdit('surname');
    typeInto('input[name="surname"]', '');
    // This second tap asks to lock the row while it is empty. The row stays open for typing, and
    // the same tap locks it once it holds Kaya.
    quickEdit('surname');
    expect(field('surname').classList.contains('error')).toBe(true);
    expect(field('surname').disabled).toBe(false);
    expect(button('surname')?.textContent).toBe('Save');
    typeInto('input[name="surname"]', 'Kaya');
    quickEdit('surname');
    expect(field('surname').classList.contains('error')).toBe(false);
    expect(field('surname').disabled).toBe(true);
  });
});

describe('account saving', () => {
  // Each case gives its name, what the user does before saving and the new_password expected;
  // undefined means that the field must be missing from the request.
  it.each([
    ['the password untouched', () => {}, undefined],
    ['the password row unlocked and left empty', () => quickEdit('password'), undefined],
    [
      'the marker typed as password',
      () => {
        quickEdit('password');
        typeInto('input[name="password"]', MARKER);
      },
      undefined,
    ],
    [
      'a new password typed',
      () => {
        // The blanks are part of the password: trimming them would send another one than the user
        // typed.
        quickEdit('password');
        typeInto('input[name="password"]', ' n3w pass ');
      },
      ' n3w pass ',
    ],
  ])('sends the names and no picture, with %s', async (_case, act, newPassword) => {
    const { platform } = await openAccount({ 'ss/account': () => envelope(false, null, 'No') });
    act();
    save();
    await settle();
    const expected: Record<string, string> = {
      auth_token: USER.token ?? '',
      firstname: 'Deniz',
      lastname: 'Yılmaz',
      image: '',
    };
    if (newPassword !== undefined) expected.new_password = newPassword;
    const [sent] = sentFields(platform);
    // Comparing lists of pairs checks the order of the fields as well, and a field present with
    // undefined would show; toEqual on the two objects lets both pass.
    expect(Object.entries(sent ?? {})).toEqual(Object.entries(expected));
  });

  it('sends a row that is still unlocked with what it holds', async () => {
    const { platform } = await openAccount({ 'ss/account': () => envelope(false, null, 'No') });
    quickEdit('name');
    typeInto('input[name="name"]', ' Deniz Can ');
    save();
    await settle();
    expect(sentFields(platform)[0]?.firstname).toBe(' Deniz Can ');
  });

  it('sends a chosen picture whole, and the empty text after a later choice was cancelled', async () => {
    const { platform } = await openAccount({ 'ss/account': () => envelope(false, null, 'No') });
    // The reader is replaced, so the content of the chosen blob does not matter: whatever is
    // picked reads as PICTURE.
    platform.files = { readAsDataUrl: async () => PICTURE };
    tap('.real_pic_select');
    chooseFiles('input[name="profile"]', [new Blob(['png'])]);
    // The file is read asynchronously, so the preview is checked after settling. The cancelled
    // choice further down restores the saved picture at once, with no wait.
    await settle();
    expect(($('.real_pic') as HTMLImageElement).getAttribute('src')).toBe(PICTURE);
    // The refusal leaves the popup open, which is what allows a second save from it.
    save();
    await settle();
    chooseFiles('input[name="profile"]', []);
    expect(($('.real_pic') as HTMLImageElement).getAttribute('src')).toBe(USER.profile_url);
    save();
    await settle();
    expect(sentFields(platform).map((fields) => fields.image)).toEqual([PICTURE, '']);
  });

  it.each([
    ['the first name empty', 'name', 'name'],
    ['the last name empty', 'surname', 'surname'],
  ])('marks the entry and sends nothing with %s', async (_case, emptied, markedName) => {
    const { platform } = await openAccount();
    quickEdit(emptied);
    typeInto(`input[name="${emptied}"]`, '');
    // With both names empty the first name alone is marked, so the check stops at the first empty
    // entry.
    if (emptied === 'name') {
      quickEdit('surname');
      typeInto('input[name="surname"]', '');
    }
    // Unlocking has put the focus into an entry. It is taken away here, so that the check after
    // the save tells whether the save itself focuses one.
    (document.activeElement as HTMLElement | null)?.blur();
    save();
    expect(
      Array.from(document.querySelectorAll('.popup_content .error')).map((e) => e.getAttribute('name')),
    ).toEqual([markedName]);
    expect(document.activeElement?.tagName).not.toBe('INPUT');
    await settle();
    expect(sentFields(platform)).toEqual([]);
  });

  it('keeps the sent names and the answered picture in the user record, credentials untouched', async () => {
    let answer: (reply: ApiAnswer) => void = () => {};
    // The route hands back a promise and keeps its resolver in answer, so the request stays open
    // until the test replies. The cast is needed because a route is typed to return a finished
    // answer.
    const { app, platform } = await openAccount({
      'ss/account': () => new Promise<ApiAnswer>((resolve) => (answer = resolve)) as unknown as ApiAnswer,
    });
    // Read before the save, so the later comparison shows the stored credentials unchanged
    // although a new password was sent.
    const credentials = platform.protectedStore.getItem('logged_details');
    quickEdit('name');
    typeInto('input[name="name"]', 'Deniz Can');
    quickEdit('password');
    typeInto('input[name="password"]', 'n3w-pass');
    save();
    await settle();
    expect($('.popup_content').querySelector(':scope > .loader')).not.toBeNull();
    // The names here differ from those sent, which tells the two sources apart: the record takes
    // Deniz Can from the request and the picture address from the answer.
    answer(envelope(true, { firstname: 'ignored', lastname: 'ignored', profile_url: SAVED_PICTURE }));
    await settle();

    expect(app.loggedUser).toEqual({ ...USER, firstname: 'Deniz Can', profile_url: SAVED_PICTURE });
    expect(JSON.parse(platform.protectedStore.getItem('logged_user') ?? '')).toEqual(app.loggedUser);
    expect(platform.protectedStore.getItem('logged_details')).toBe(credentials);
    expect(app.isPopupActive()).toBe(false);
    expect(app.main_page).toBe('home');
    expect(linesSinceStart(platform)).toEqual([]);
  });

  it('keeps the picture address when an accepted answer carries none', async () => {
    const { app } = await openAccount({ 'ss/account': () => envelope(true, null) });
    save();
    await settle();
    expect(app.loggedUser).toMatchObject({ profile_url: USER.profile_url });
  });

  it.each([
    ['refused', () => envelope(false, null, 'Your session has ended'), 'Error: Your session has ended'],
    [
      'without answer',
      (): ApiAnswer => 'drop',
      'Error: An error has been corrupted, Please try again later.',
    ],
  ])('stays open as it was and stores nothing when %s', async (_case, reply, alert) => {
    const { app, platform } = await openAccount({ 'ss/account': reply });
    // Copied into a plain object, because the store's own map would follow any later change and
    // then compare equal to itself.
    const stored = Object.fromEntries(platform.protectedStore.entries);
    quickEdit('name');
    typeInto('input[name="name"]', 'Changed');
    save();
    await settle();
    expect(alertTexts()).toEqual([alert]);
    expect(app.activePopup?.page).toBe('account');
    expect(field('name').value).toBe('Changed');
    expect($('.popup_content').querySelector('.loader')).toBeNull();
    expect(Object.fromEntries(platform.protectedStore.entries)).toEqual(stored);
    expect(app.loggedUser).toEqual(USER);
  });

  it('reports an exception while it builds the popup', async () => {
    const { app, platform } = await openAccount();
    // The helper has already opened the popup. It is closed first, so that the second opening runs
    // into the failing showPopup.
    app.closePopup();
    vi.spyOn(app, 'showPopup').mockImplementation(() => {
      throw new Error('no frame');
    });
    app.openAccount();
    expect(alertTexts()).toEqual(['Error: An error has been corrupted, Please try again later.']);
    // The alert is up as soon as openAccount returns, while the log line travels as a request and
    // needs settling.
    await settle();
    expect(linesSinceStart(platform)).toEqual([
      expect.stringMatching(/^openAccount ERROR \{"name":"Error","message":"no frame"/),
    ]);
  });
});
