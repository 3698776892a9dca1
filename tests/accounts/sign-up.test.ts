/*
 * Runs the two-step sign-up popup in a started app against scripted API answers and a fake
 * platform, then checks the page, the app's form state, the recorded requests and the log lines.
 * The helpers build on one another: a test opens the popup, fills step 1 and presses Continue, and
 * the request tests go on through the picture to the finishing button. What was typed lives in
 * app.registerFormFields, and much of the suite pins when that state survives and when it is
 * emptied. A successful sign-up leads straight to a second request, the follow-up sign-in, and the
 * two can fail separately. Handlers work asynchronously, so settle stands between most taps and
 * the checks that depend on them.
 */
import { describe, expect, it, vi } from 'vitest';
import { type ApiAnswer, envelope } from '../support/fake-network.ts';
import type { FakePlatform } from '../support/fake-platform.ts';
import { $, alertTexts, settle, startApp, tap } from '../support/test-app.ts';
import { accountRequests, api, chooseFiles, logLines, type Routes, typeInto, USER } from './fixtures.ts';

/**
 * Compared purely as a string: the stubbed reader returns it, and it must arrive unchanged in the
 * preview, in profile_data and in the request.
 */
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
const FORM = { name: 'Can', surname: 'Demir', username: 'can@example.com', password: 'pa55word' };
/**
 * The same person as FORM under the request's field names: name goes out as firstname and surname
 * as lastname. The image is left out because each test adds its own.
 */
const SENT = { username: 'can@example.com', password: 'pa55word', firstname: 'Can', lastname: 'Demir' };
const NO_ANSWER = 'An error has been corrupted, Please try again later.';

/**
 * Returns once the popup has had time to fill, so callers can type into its inputs at once. Each
 * call starts an app of its own with its own routes.
 */
async function openRegister(routes: Routes = {}) {
  const started = await startApp({ api: api(routes), keyValue: { wizard_showed: '1' } });
  started.app.openRegister();
  await settle();
  return started;
}

/**
 * A key missing from form writes an empty text and does not leave the entry alone, so a second
 * call with { name: 'Can' } clears the other three.
 */
function fillStep1(form: Partial<typeof FORM>): void {
  typeInto('input[name="register_name"]', form.name ?? '');
  typeInto('input[name="register_surname"]', form.surname ?? '');
  typeInto('input[name="register_username"]', form.username ?? '');
  typeInto('input[name="register_password"]', form.password ?? '');
}

function entries(): string[] {
  return ['register_name', 'register_surname', 'register_username', 'register_password'].map(
    (name) => ($(`input[name="${name}"]`) as HTMLInputElement).value,
  );
}

/**
 * Gives the name attributes of the marked elements in document order. A marked element without a
 * name yields null, so a stray mark makes the comparisons fail too.
 */
function marked(): Array<string | null> {
  return Array.from(document.querySelectorAll('.popup_content .error')).map((entry) =>
    entry.getAttribute('name'),
  );
}

/**
 * Only presses Continue, despite its name: with a form that fails the checks the popup stays at
 * step 1, and many tests use it for just that.
 */
async function toStep2(form: Partial<typeof FORM> = FORM): Promise<void> {
  fillStep1(form);
  tap('.registerFirst');
  await settle();
}

/**
 * Replaces platform.files as a whole. It may be called after the app has started, but must come
 * before a picture is chosen.
 */
function readsAs(platform: FakePlatform, read: () => Promise<string>): void {
  platform.files = { readAsDataUrl: read };
}

describe('sign-up, step 1', () => {
  it('opens at step 1 with entries for a new password and no heading button', async () => {
    const { app } = await openRegister();
    expect(app.registerFormStep).toBe(1);
    expect($('.popup_title').textContent).toBe('Register');
    expect(document.querySelector('.popup_action')).toBeNull();
    for (const field of document.querySelectorAll('.popup_content input')) {
      expect(field.getAttribute('autocomplete')).toBe('new-password');
      expect([field.getAttribute('autocorrect'), field.getAttribute('autocapitalize')]).toEqual([
        'off',
        'off',
      ]);
      expect(field.getAttribute('spellcheck')).toBe('false');
    }
    // Needs all four named inputs to exist, which the loop above does not prove by itself.
    expect(entries()).toEqual(['', '', '', '']);
  });

  // The last column is the one entry that gets marked, or null when step 2 opens. Checking stops
  // at the first failure: with all four empty, just register_name is marked. The null rows show
  // how lenient the checks are: blanks count as a name, one letter is a password, and an address
  // may stand inside other text.
  it.each([
    ['all empty', {}, 'register_name'],
    ['no last name', { name: 'Can' }, 'register_surname'],
    ['no address', { name: 'Can', surname: 'Demir' }, 'register_username'],
    ['an address without an at sign', { ...FORM, username: 'can.example.com' }, 'register_username'],
    ['an address without a dot after the at sign', { ...FORM, username: 'can@example' }, 'register_username'],
    ['a blank inside the domain', { ...FORM, username: 'can@exa mple' }, 'register_username'],
    ['no password', { ...FORM, password: '' }, 'register_password'],
    ['blanks around a good address', { ...FORM, username: '  can@example.com ' }, null],
    ['an address inside other text', { ...FORM, username: 'mail me: can@example.com please' }, null],
    ['names of blanks and a one-letter password', { ...FORM, name: ' ', surname: '  ', password: 'x' }, null],
  ])('Continue with %s', async (_case, form, failing) => {
    const { app, platform } = await openRegister();
    await toStep2(form);
    expect(marked()).toEqual(failing ? [failing] : []);
    expect(app.registerFormStep).toBe(failing ? 1 : 2);
    expect(document.querySelector('.skip_picture') !== null).toBe(failing === null);
    // Neither a refused nor an accepted Continue may put the focus into an input.
    expect(document.activeElement?.tagName).not.toBe('INPUT');
    // Failed checks show by the mark alone, and step 1 sends no account request even when it
    // passes.
    expect(alertTexts()).toEqual([]);
    expect(accountRequests(platform)).toEqual([]);
  });

  // Guards against an address pattern that backtracks: one that rescans from each of 100,000 at
  // signs would need billions of steps. The second row is the accepted counterpart, 99,990 letters
  // plus the 10 characters of the domain part.
  it.each([
    ['at signs', '@'.repeat(100_000), 'register_username'],
    ['a long address', `${'a'.repeat(99_990)}@ulvex.net`, null],
  ])('checks %s of 100,000 characters without a pause', async (_case, username, failing) => {
    const { app } = await openRegister();
    fillStep1({ ...FORM, username });
    // The clock stops before settle, so the 100 ms limit covers the tap's own synchronous work and
    // not the waiting.
    const started = performance.now();
    tap('.registerFirst');
    const took = performance.now() - started;
    await settle();
    expect(marked()).toEqual(failing ? [failing] : []);
    expect(app.registerFormStep).toBe(failing ? 1 : 2);
    expect(took).toBeLessThan(100);
  });

  // The first Continue marks the first name. Once that is filled, the second must mark the last
  // name alone; a leftover mark would make the list two entries long.
  it('takes an earlier mark away before the next checks run', async () => {
    await openRegister();
    await toStep2({});
    await toStep2({ name: 'Can' });
    expect(marked()).toEqual(['register_surname']);
  });

  it('keeps what a failed Continue read for the next opening after the back key', async () => {
    const { app, platform } = await openRegister();
    await toStep2({ ...FORM, username: 'nope' });
    // Continue stores what it read even when a check fails, which is why the refused address is
    // there at the next opening.
    expect(app.registerFormFields).toEqual({ ...FORM, username: 'nope' });
    // The back key closes the popup but keeps the form, unlike the back icon of step 1 in the next
    // test.
    platform.pressBack();
    expect(app.isPopupActive()).toBe(false);
    app.openRegister();
    await settle();
    expect(entries()).toEqual(['Can', 'Demir', 'nope', 'pa55word']);
  });

  it('closes and forgets the form on the back icon at step 1', async () => {
    const { app } = await openRegister();
    await toStep2({ name: 'Can' });
    tap('.popup_icon');
    expect(app.isPopupActive()).toBe(false);
    // The icon empties the stored form itself, not just the inputs, so the reopened popup has
    // nothing to fill in.
    expect(app.registerFormFields).toEqual({});
    app.openRegister();
    await settle();
    expect(entries()).toEqual(['', '', '', '']);
  });
});

describe('sign-up, step 2', () => {
  it('shows step 2 in the same popup with an unlabelled heading action', async () => {
    const { app } = await openRegister();
    await toStep2();
    expect(app.activePopup?.page).toBe('register');
    expect($('.popup_title').textContent).toBe('Register');
    // At step 1 this element is absent altogether; here it exists with no text.
    expect($('.popup_action').textContent).toBe('');
    expect(($('.real_pic') as HTMLImageElement).getAttribute('src')).toBe('assets/img/unselected_green.png');
    expect($('.real_pic_icon').hidden).toBe(false);
    expect($('.page_title').textContent).toBe('Profile Picture');
  });

  it('goes back to step 1 with the texts, and Continue drops the earlier picture', async () => {
    const { app, platform } = await openRegister();
    readsAs(platform, async () => PICTURE);
    await toStep2();
    chooseFiles('input[name="profile"]', [new Blob(['png'])]);
    await settle();
    tap('.popup_icon');
    await settle();
    expect(app.registerFormStep).toBe(1);
    expect(entries()).toEqual(['Can', 'Demir', 'can@example.com', 'pa55word']);
    // Passing step 1 again builds step 2 anew. The texts survive the way back, but the picture
    // chosen before must be gone from both the hidden entry and the preview.
    tap('.registerFirst');
    await settle();
    expect(($('input[name="profile_data"]') as HTMLInputElement).value).toBe('');
    expect(($('.real_pic') as HTMLImageElement).getAttribute('src')).toBe('assets/img/unselected_green.png');

    // Step 1 shown again acts as step 1: its back icon closes and forgets.
    tap('.popup_icon');
    // The first tap led from step 2 back to step 1, which must be in place before the next tap, or
    // that tap would meet the wrong icon.
    await settle();
    tap('.popup_icon');
    expect(app.isPopupActive()).toBe(false);
    expect(app.registerFormFields).toEqual({});
  });

  it('starts at step 1 after an abandoned step 2, and its back icon closes the popup', async () => {
    const { app, platform } = await openRegister();
    await toStep2();
    platform.pressBack();
    // Closing leaves the step at 2, so openRegister has to reset it. With a stale 2, the back icon
    // would lead to step 1 and not close the popup.
    expect(app.registerFormStep).toBe(2);
    app.openRegister();
    await settle();
    expect(app.registerFormStep).toBe(1);
    expect(document.querySelector('.registerFirst')).not.toBeNull();
    tap('.popup_icon');
    expect(app.isPopupActive()).toBe(false);
  });

  it('reads a chosen picture whole, under a spinner, into the preview and profile_data', async () => {
    const { platform } = await openRegister();
    // The promise executor assigns the real resolver as soon as read is called, so the test
    // decides when reading ends and can look at the spinner before that.
    let finish: (url: string) => void = () => {};
    const read = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    readsAs(platform, read);
    await toStep2();
    const file = new Blob(['picture bytes'], { type: 'image/png' });
    tap('.select_picture');
    // Two files are handed over, but just the first may be read.
    chooseFiles('input[name="profile"]', [file, new Blob(['second'])]);
    // There is no settle before this check: the read starts and the spinner appears within the
    // change event itself.
    expect(read).toHaveBeenCalledWith(file);
    expect($('.popup_content').querySelector(':scope > .loader')).not.toBeNull();
    finish(PICTURE);
    await settle();
    expect($('.popup_content').querySelector('.loader')).toBeNull();
    expect(($('input[name="profile_data"]') as HTMLInputElement).value).toBe(PICTURE);
    expect(($('.real_pic') as HTMLImageElement).getAttribute('src')).toBe(PICTURE);
    expect($('.real_pic_icon').hidden).toBe(true);

    // An empty selection undoes the choice at once: the entry is emptied and the placeholder and
    // its icon return.
    chooseFiles('input[name="profile"]', []);
    expect(($('input[name="profile_data"]') as HTMLInputElement).value).toBe('');
    expect(($('.real_pic') as HTMLImageElement).getAttribute('src')).toBe('assets/img/unselected_green.png');
    expect($('.real_pic_icon').hidden).toBe(false);
  });

  it('takes the spinner away and changes nothing when a picture cannot be read', async () => {
    const { platform } = await openRegister();
    // The reader rejects, so this follows the failure path: the spinner must still go, and the
    // entry and icon stay as they were before the choice.
    readsAs(platform, () => Promise.reject(new Error('unreadable')));
    await toStep2();
    chooseFiles('input[name="profile"]', [new Blob(['x'])]);
    await settle();
    expect($('.popup_content').querySelector('.loader')).toBeNull();
    expect(($('input[name="profile_data"]') as HTMLInputElement).value).toBe('');
    expect($('.real_pic_icon').hidden).toBe(false);
  });
});

describe('sign-up requests', () => {
  // Walks the whole form and presses the finishing button, which is .skip_picture with or without
  // a picture. The reader is stubbed before the file is chosen, and settle lets the read end
  // before the tap, or the request could leave without the image. A route that holds its answer
  // does not block the helper; it returns with that request still open.
  async function complete(routes: Routes, picture?: string) {
    const started = await openRegister(routes);
    if (picture) readsAs(started.platform, async () => picture);
    await toStep2();
    if (picture) chooseFiles('input[name="profile"]', [new Blob(['png'])]);
    await settle();
    tap('.skip_picture');
    await settle();
    return started;
  }

  it('signs up, signs in again at once and keeps the session as a sign-in by password does', async () => {
    // Called later to answer the held ss/reauth request. The route type asks for a plain answer,
    // hence the cast of the promise through unknown.
    let answerFollowUp: (answer: ApiAnswer) => void = () => {};
    const { app, platform } = await complete(
      {
        'ss/register': () => envelope(true, true, 'Your account has been created'),
        'ss/reauth': () =>
          new Promise<ApiAnswer>((resolve) => (answerFollowUp = resolve)) as unknown as ApiAnswer,
      },
      PICTURE,
    );
    const [register, followUp] = accountRequests(platform);
    expect(register).toEqual({ method: 'POST', path: 'ss/register', fields: { ...SENT, image: PICTURE } });
    // toEqual ignores the order of keys, so the order in which the fields are sent is pinned
    // separately.
    expect(Object.keys(register?.fields ?? {})).toEqual([
      'username',
      'password',
      'firstname',
      'lastname',
      'image',
    ]);
    expect(followUp).toEqual({
      method: 'POST',
      path: 'ss/reauth',
      fields: { username: SENT.username, password: SENT.password },
    });
    // The form is forgotten at once; the spinner stays through the follow-up.
    expect(app.registerFormFields).toEqual({});
    expect($('.popup_content').querySelector(':scope > .loader')).not.toBeNull();

    answerFollowUp(envelope(true, USER));
    await settle();
    expect(app.loggedUser).toEqual(USER);
    expect(JSON.parse(platform.protectedStore.getItem('logged_user') ?? '')).toEqual(USER);
    // Entries are compared as a list, which pins the order of the stored keys as well as their
    // values.
    expect(Object.entries(JSON.parse(platform.protectedStore.getItem('logged_details') ?? ''))).toEqual([
      ['username', SENT.username],
      ['password', SENT.password],
      ['account_type', 'local'],
    ]);
    expect(app.isPopupActive()).toBe(false);
    expect(app.main_page).toBe('home');

    const [registerLine, followUpLine] = logLines(platform);
    // The password is replaced by three stars. The separators differ between the two lines: this
    // one has an arrow between request and answer, the follow-up a dash.
    expect(registerLine).toMatch(
      /^\{"username":"can@example.com","password":"\*\*\*",.*\} <=> \{.*\} <=> REGISTER REQUEST$/,
    );
    expect(followUpLine).toMatch(
      /^\{"username":"can@example.com","password":"\*\*\*"\} - \{.*\} <=> REGISTER AUTH REQUEST$/,
    );
    // The follow-up's answer carries the token and the wallet key, so masking must cover answers
    // as well as requests.
    for (const line of [registerLine, followUpLine]) {
      expect(line).not.toContain('pa55word');
      expect(line).not.toContain(USER.token);
      expect(line).not.toContain(USER.wallet_private_key);
    }
  });

  it('sends an empty image without a picture', async () => {
    const { platform } = await complete({ 'ss/register': () => envelope(false, null, 'Taken') });
    // The field is sent as an empty text, not left out. The refusal ends the flow after this one
    // request.
    expect(accountRequests(platform)[0]?.fields.image).toBe('');
  });

  // The last column counts log lines: a refusal is logged once, a dropped request not at all. A
  // refusal shows as Information and a missing answer as Error, the reverse of the follow-up's
  // alerts below.
  it.each([
    [
      'refused',
      () => envelope(false, null, 'An account with this e-mail address already exists'),
      'Information: An account with this e-mail address already exists',
      1,
    ],
    ['without answer', (): ApiAnswer => 'drop', `Error: ${NO_ANSWER}`, 0],
  ])('keeps step 2 and the whole form when the sign-up is %s', async (_case, answer, alert, lines) => {
    const { app, platform } = await complete({ 'ss/register': answer }, PICTURE);
    expect(alertTexts()).toEqual([alert]);
    expect(app.registerFormStep).toBe(2);
    expect(document.querySelector('.skip_picture')).not.toBeNull();
    expect($('.popup_content').querySelector('.loader')).toBeNull();
    expect(app.registerFormFields).toEqual({ ...FORM, picture: PICTURE });
    expect(logLines(platform)).toHaveLength(lines);

    // A second press works without any retyping and must send the same fields, image included.
    tap('.skip_picture');
    await settle();
    const [first, again] = accountRequests(platform);
    expect(again?.fields).toEqual(first?.fields);
  });

  // The counts include the line of the successful sign-up: a refused follow-up adds its own for 2,
  // a dropped one leaves 1.
  it.each([
    ['refused', () => envelope(false, null, 'Try again later'), 'Error: Try again later', 2],
    ['without answer', (): ApiAnswer => 'drop', `Information: ${NO_ANSWER}`, 1],
  ])(
    'leaves step 2 with an empty form and nothing stored when the follow-up is %s',
    async (_case, answer, alert, lines) => {
      const { app, platform } = await complete({
        'ss/register': () => envelope(true, true),
        'ss/reauth': answer,
      });
      expect(alertTexts()).toEqual([alert]);
      expect(app.registerFormStep).toBe(2);
      expect(app.registerFormFields).toEqual({});
      expect(app.loggedUser).toBe(false);
      // Neither logged_user nor logged_details may be written before the follow-up has succeeded.
      expect(platform.protectedStore.entries.size).toBe(0);
      expect($('.popup_content').querySelector('.loader')).toBeNull();
      expect(logLines(platform)).toHaveLength(lines);

      // As the form is already empty, a further Complete sends empty texts.
      tap('.skip_picture');
      await settle();
      // The second sign-up succeeds as well and triggers another follow-up, so the very last
      // request is not the sign-up; the filter finds it.
      const signUps = accountRequests(platform).filter((request) => request.path === 'ss/register');
      expect(signUps.at(-1)?.fields).toEqual({
        username: '',
        password: '',
        firstname: '',
        lastname: '',
        image: '',
      });
    },
  );

  it('still finishes a sign-up whose popup was closed and whose form was emptied meanwhile', async () => {
    let answerSignUp: (answer: ApiAnswer) => void = () => {};
    const { app, platform } = await complete({
      'ss/register': () =>
        new Promise<ApiAnswer>((resolve) => (answerSignUp = resolve)) as unknown as ApiAnswer,
      'ss/reauth': () => envelope(true, USER),
    });
    // While the sign-up is unanswered, the popup is closed, reopened and closed by its icon, which
    // empties the form.
    platform.pressBack();
    app.openRegister();
    await settle();
    tap('.popup_icon');
    expect(app.registerFormFields).toEqual({});
    answerSignUp(envelope(true, true));
    await settle();
    // The follow-up must use the name and password that were sent, since reading the form now
    // would give nothing.
    expect(accountRequests(platform).at(-1)?.fields).toEqual({
      username: SENT.username,
      password: SENT.password,
    });
    expect(app.loggedUser).toEqual(USER);
    expect(app.main_page).toBe('home');
  });
});

describe('sign-up exceptions', () => {
  it.each([
    ['openRegister', 'showPopup', 'OPEN REGISTER ERROR '],
    ['openRegisterStep2', 'showPopupContent', 'OPEN REGISTER STEP 2 ERROR '],
  ] as const)('%s shows the exception alert and logs its tag', async (member, failing, tag) => {
    const { app, platform } = await openRegister();
    fillStep1(FORM);
    // The spy is set after the popup has opened normally, because openRegisterStep2 needs its
    // content element. Either member then throws inside its own work.
    vi.spyOn(app, failing).mockImplementation(() => {
      throw new Error('broken');
    });
    if (member === 'openRegister') app.openRegister();
    else app.openRegisterStep2($('.popup_content'));
    expect(alertTexts()).toEqual([`Error: ${NO_ANSWER}`]);
    await settle();
    // The pattern has no end anchor, so whatever the logged error holds after its message is
    // accepted. The tags contain no special pattern characters and can go in as they are.
    expect(logLines(platform)).toEqual([
      expect.stringMatching(new RegExp(`^${tag}\\{"name":"Error","message":"broken"`)),
    ]);
  });
});
