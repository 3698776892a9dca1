/*
 * Follows the popup frame from opening through content swaps to closing, with its error reports
 * and its behaviour as a modal dialog. Many tests go through open, which builds an app, loads the
 * text table, shows a descriptor and waits until its template is in. Tests that need the state
 * before or during the opening use popupApp and call showPopup themselves. The descriptor passed
 * in is then compared with app.activePopup, and its callbacks are spies that tell which popup a
 * tap reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { POPUP_REVEAL_MS, type PopupAction, type PopupDescriptor } from '../../src/core/popups.ts';
import { envelope } from '../support/fake-network.ts';
import { $, alertTexts, loadTable, makeTestApp, settle, tap } from '../support/test-app.ts';

/**
 * Both templates hold a translatable element. The step template has a second top-level element,
 * which shows whether more than the first one is put in.
 */
const FILES = {
  'pages/probe.html':
    '<div class="probe"><b data-l10n-id="app.title">app.title</b><input class="probe_input" /></div>',
  'pages/step.html':
    '<div class="step"><i data-l10n-id="about.popup.title"></i></div><div class="ignored"></div>',
};

async function popupApp(options: { missingFiles?: string[] } = {}) {
  const made = makeTestApp({ files: FILES, api: () => envelope(true, null), ...options });
  // The table has to be in before a popup is shown, because the tests compare translated texts
  // such as 'About Us'.
  await loadTable(made.app);
  return made;
}

async function open(d: PopupDescriptor) {
  const made = await popupApp();
  made.app.showPopup(d);
  // showPopup returns before its template has arrived; without this wait the content area would be
  // checked too early.
  await settle();
  return made;
}

/**
 * Queried anew at each call: querySelectorAll gives a fixed snapshot, and the buttons are replaced
 * when an action is swapped.
 */
const actionButtons = () => document.querySelectorAll('.popup_actions .popup_action');

describe('showPopup', () => {
  it.each([
    ['runs onBackPressed when the descriptor has one', true],
    ['closes when the descriptor has none', false],
  ])('on a tap of the back icon %s', async (_name, withHandler) => {
    const onBackPressed = vi.fn();
    const { app } = await open({ page: 'probe', ...(withHandler ? { onBackPressed } : {}) });
    tap('.popup_icon');
    expect(onBackPressed).toHaveBeenCalledTimes(withHandler ? 1 : 0);
    // A handler takes the place of closing: with one the popup is still open after the tap,
    // without one it is gone.
    expect(app.isPopupActive()).toBe(withHandler);
  });

  it.each<[string, PopupAction | null, string[]]>([
    ['no button for null actions', null, []],
    ['a button without label for an empty text', { text: '', callback: () => {} }, ['']],
    ['a labelled button', { text: 'Save', callback: () => {} }, ['Save']],
  ])('puts %s', async (_name, actions, labels) => {
    await open({ page: 'probe', actions });
    // The list checks number and text at once: [] means no button, while [''] means one button
    // with an empty label.
    expect(Array.from(actionButtons(), (button) => button.textContent)).toEqual(labels);
  });

  it('runs the action with the content area, without the tap going further', async () => {
    const callback = vi.fn();
    const outside = vi.fn();
    await open({ page: 'probe', actions: { text: 'Go', callback } });
    // The body encloses the popup, so this listener would run if the click bubbled past the action
    // button.
    document.body.addEventListener('click', outside);
    tap('.popup_action');
    expect(callback).toHaveBeenCalledWith($('.popup_content'));
    expect(outside).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, ''],
    ['About <b>Us</b>', 'About <b>Us</b>'],
  ])('puts the title %j in as %j', async (title, markup) => {
    // A missing title is left out of the descriptor altogether and gives an empty title area. A
    // given title is put in as markup, so its b element comes back unescaped.
    await open({ page: 'probe', ...(title === undefined ? {} : { title }) });
    expect($('.popup_title').innerHTML).toBe(markup);
  });

  it('shows the content only after onOpen has run, translated', async () => {
    const seen: Array<[boolean, string]> = [];
    await open({
      page: 'probe',
      // Records the state at the moment of the call: the area is still hidden, yet its text is
      // already translated. The void drops the number that push returns.
      onOpen: (content) =>
        void seen.push([content.hasAttribute('hidden'), content.querySelector('b')?.textContent ?? '']),
    });
    expect(seen).toEqual([[true, 'Ulvex Network']]);
    expect($('.popup_content').hidden).toBe(false);
  });

  it('puts in the first element that onContentReady answers', async () => {
    const { app } = await open({
      page: 'step',
      // The mark set on the first element must turn up in the content area, while the template's
      // second element, which is answered too, must not.
      onContentReady: (elements) => {
        elements[0]?.setAttribute('data-step', '1');
        return elements;
      },
    });
    expect($('.popup_content').innerHTML).toBe(
      '<div class="step" data-step="1"><i data-l10n-id="about.popup.title">About Us</i></div>',
    );
    expect(app.activePopup?.page).toBe('step');
  });

  it('reveals the frame again after closePopup', async () => {
    // Spied on the prototype, so that the recorded contexts tell which element each animation ran
    // on.
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    const { app } = await open({ page: 'probe' });
    app.closePopup();
    const next = { page: 'probe' };
    app.showPopup(next);
    const frame = $('.popup_container');
    expect(frame.hidden).toBe(false);
    // Compared by identity: activePopup is the very descriptor that was passed in, not a copy.
    expect(app.activePopup).toBe(next);
    // The last call is taken because the first opening may have animated the frame as well.
    expect(animate.mock.contexts.at(-1)).toBe(frame);
    expect(animate.mock.calls.at(-1)?.[1]).toMatchObject({ duration: POPUP_REVEAL_MS });
  });

  it('leaves the frame open with an empty content area when the template cannot be had', async () => {
    const onOpen = vi.fn();
    const { app } = await popupApp({ missingFiles: ['pages/probe.html'] });
    app.showPopup({ page: 'probe', title: 'Title', onOpen });
    await settle();
    expect([
      $('.popup_container').hidden,
      $('.popup_title').textContent,
      $('.popup_content').innerHTML,
    ]).toEqual([false, 'Title', '']);
    // Without a template there is no content to hand over, so onOpen is skipped.
    expect(onOpen).not.toHaveBeenCalled();
    // The back key must still get the user out of a popup whose content never came.
    app.onBackKeyDown();
    expect(app.isPopupActive()).toBe(false);
    expect($('.popup_container').hidden).toBe(true);
  });
});

describe('showPopupContent', () => {
  it('keeps the title, the back handler and the descriptor; swaps the action only when given', async () => {
    const first = {
      page: 'probe',
      title: 'Sign up',
      actions: { text: 'Next', callback: vi.fn() },
      onBackPressed: vi.fn(),
      onClose: vi.fn(),
    };
    const { app } = await open(first);
    const second = {
      page: 'step',
      // showPopupContent depends on this callback: a descriptor without it ends in the render
      // error checked further down.
      onContentReady: (e: Element[]) => e,
      onBackPressed: vi.fn(),
      onClose: vi.fn(),
    };
    app.showPopupContent(second);
    await settle();
    expect([$('.popup_title').textContent, $('.popup_content .step i').textContent]).toEqual([
      'Sign up',
      'About Us',
    ]);
    // A swap leaves the first descriptor in charge, so the handlers of the second are not used for
    // back or close.
    expect(app.activePopup).toBe(first);
    // The second descriptor has no actions, so the first one's button is still there and still
    // runs its own callback.
    tap('.popup_action');
    expect(first.actions.callback).toHaveBeenCalledTimes(1);
    tap('.popup_icon');
    expect([first.onBackPressed.mock.calls.length, second.onBackPressed.mock.calls.length]).toEqual([1, 0]);

    // Only the action differs from the second descriptor, so the new button can come from nothing
    // else.
    const third = { ...second, actions: { text: 'Finish', callback: vi.fn() } };
    app.showPopupContent(third);
    await settle();
    expect(Array.from(actionButtons(), (button) => button.textContent)).toEqual(['Finish']);
    tap('.popup_action');
    expect(third.actions.callback).toHaveBeenCalledWith($('.popup_content'));
    // Still the one call from the earlier tap: the replaced button no longer reaches the first
    // callback.
    expect(first.actions.callback).toHaveBeenCalledTimes(1);

    app.closePopup();
    expect([first.onClose.mock.calls.length, second.onClose.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('closePopup', () => {
  it('runs onClose, hides and empties the frame', async () => {
    const onClose = vi.fn();
    const { app } = await open({
      page: 'probe',
      title: 'T',
      actions: { text: 'A', callback: () => {} },
      onClose,
    });
    app.closePopup();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect($('.popup_container').hidden).toBe(true);
    expect(['.popup_title', '.popup_content', '.popup_actions'].map((part) => $(part).innerHTML)).toEqual([
      '',
      '',
      '',
    ]);
    expect(app.activePopup).toBeUndefined();
  });

  it('changes nothing when no popup is open', async () => {
    const { app } = await popupApp();
    // Comparing the markup of the whole body catches a change anywhere, not just in the popup
    // frame.
    const before = document.body.innerHTML;
    app.closePopup();
    expect(document.body.innerHTML).toBe(before);
    expect(app.activePopup).toBeUndefined();
  });
});

describe('exceptions', () => {
  // Gives the app_log text of each request posted to ss/log, in the order sent; a request without
  // that field counts as an empty text.
  const logLines = (platform: { requests: { path: string; fields: Record<string, string> }[] }) =>
    platform.requests
      .filter((request) => request.path === 'ss/log')
      .map((request) => request.fields.app_log ?? '');

  it('reports an exception of showPopup with an alert and a log line', async () => {
    const { app, platform } = await popupApp();
    const broken = {
      page: 'probe',
      // The getter throws when the title is read, which puts the exception inside showPopup itself
      // and not in a callback.
      get title(): string {
        throw new Error('title gone');
      },
    };
    app.showPopup(broken);
    await settle();
    expect(alertTexts()).toEqual(['Error: An error has been corrupted, Please try again later.']);
    expect(logLines(platform)).toEqual([expect.stringMatching(/^showPopup ERROR \{.*title gone/)]);
  });

  it('reports an exception of showPopupContent with the render error text', async () => {
    const { app, platform } = await open({ page: 'probe' });
    // The missing onContentReady is what raises the exception here.
    app.showPopupContent({ page: 'step' });
    await settle();
    expect(alertTexts()).toEqual([
      'Error: Gitmek istediğiniz sayfa hazırlanırken bir hata oluştu ve bundan haberimiz var.',
    ]);
    expect(logLines(platform)).toEqual([expect.stringMatching(/^showPopupContent ERROR \{/)]);
    // The failed swap leaves the earlier content in place.
    expect($('.popup_content .probe')).not.toBeNull();
  });
});

describe('as a modal dialog', () => {
  it('takes the focus, named by its title, leaves the screen inert and gives the focus back on closing', async () => {
    const made = await popupApp();
    const opener = document.createElement('button');
    // The opener sits in the wrapper, the part that turns inert while the popup is open.
    $('.wrapper').append(opener);
    opener.focus();
    made.app.showPopup({ page: 'probe', title: 'Probe' });
    const frame = $('.popup_container');
    // Checked without settling first: the frame takes the focus at once and does not wait for its
    // template.
    expect(document.activeElement).toBe(frame);
    expect([frame.getAttribute('role'), frame.getAttribute('aria-modal')]).toEqual(['dialog', 'true']);
    // The labelling id has to lead to an element that holds the title, otherwise the dialog has no
    // name.
    expect(document.getElementById(frame.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Probe');
    expect($('.wrapper').hasAttribute('inert')).toBe(true);

    // A second popup over the first keeps the first opener.
    made.app.showPopup({ page: 'probe', title: 'Other' });
    await settle();
    // A single close is enough after two showings, and the focus must not go to the frame, which
    // held it when the second popup came.
    made.app.closePopup();
    expect($('.wrapper').hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('keeps the focus inside when the content is swapped under it', async () => {
    const made = await popupApp();
    made.app.showPopup({ page: 'probe', title: 'Probe' });
    await settle();
    // The swap removes this input. The browser would then drop the focus to the body, behind the
    // dialog, so the frame has to take it.
    $('.probe_input').focus();
    made.app.showPopupContent({ page: 'step', onContentReady: (template) => template });
    await settle();
    expect(document.activeElement).toBe($('.popup_container'));
  });
});
