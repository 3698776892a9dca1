/*
 * Checks what the app lays over its page: spinners, inside one container or over everything, and
 * alerts, which stack in a host of their own. Each test starts from a fresh app, calls it and
 * reads the resulting page. Spinners are judged by their place in the tree, alerts mostly by the
 * "title: text" lines of `alertTexts`. Alerts go all together, by a tap or a key, and must leave
 * whatever lies beneath them as it was.
 */
import { describe, expect, it } from 'vitest';
import { onTap } from '../../src/core/dom.ts';
import { $, alertTexts, loadTable, makeTestApp, settle, tap } from '../support/test-app.ts';

/**
 * `:scope >` counts direct children only, so a spinner in a nested element belongs to that
 * element.
 */
const spinnersIn = (container: Element) => container.querySelectorAll(':scope > .loader').length;

describe('spinners', () => {
  it('removes every spinner of a container with one hide, however many shows came before', () => {
    const { app } = makeTestApp();
    const container = $('.container');
    app.showLoader(container);
    app.showLoader(container);
    expect(spinnersIn(container)).toBe(2);
    expect(container.lastElementChild?.querySelector('.loader_icon')).not.toBeNull();
    app.hideLoader(container);
    expect(spinnersIn(container)).toBe(0);
  });

  it('leaves alone the spinners deeper inside the container', () => {
    const { app } = makeTestApp();
    const container = $('.container');
    const form = document.createElement('div');
    container.append(form);
    app.showLoader(form);
    app.showLoader(container);
    app.hideLoader(container);
    // A hide on the outer container must not end the wait that the form inside it still shows.
    expect([spinnersIn(container), spinnersIn(form)]).toEqual([0, 1]);
  });

  it('puts side spinners in and takes them out again', () => {
    const { app } = makeTestApp();
    const container = $('.container');
    app.showLoaderSide(container);
    expect(container.querySelectorAll(':scope > .loaderSide')).toHaveLength(1);
    app.hideLoaderSide(container);
    // The second hide finds nothing to remove and must pass without an error.
    app.hideLoaderSide(container);
    expect(container.querySelector('.loaderSide')).toBeNull();
  });

  it('changes nothing on showGlobalLoader(false), nor on a second hideGlobalLoader', () => {
    const { app } = makeTestApp();
    const start = document.body.innerHTML;
    // A false argument does not mean "hide"; hiding has its own call, made next.
    app.showGlobalLoader(false);
    expect(document.body.innerHTML).toBe(start);

    app.hideGlobalLoader();
    expect($('.container').hidden).toBe(false);
    expect(document.querySelector('.wrapper > .loader')).toBeNull();
    const ended = document.body.innerHTML;
    app.hideGlobalLoader();
    expect(document.body.innerHTML).toBe(ended);

    app.showGlobalLoader(true);
    expect($('.container').hidden).toBe(true);
    expect($('.wrapper').lastElementChild?.className).toBe('loader');
  });
});

describe('alerts', () => {
  it('stacks two alerts, newest last, and removes both with one tap', () => {
    const { app } = makeTestApp();
    app.showAlert('First', 'one');
    app.showAlert('Second', 'two');
    expect(alertTexts()).toEqual(['First: one', 'Second: two']);
    // The tap goes to the older alert, which shows that any one of the stack dismisses all of
    // them.
    tap(document.querySelectorAll('.alert')[0] as Element);
    expect(alertTexts()).toEqual([]);
    expect($('.alert_host').hidden).toBe(true);
  });

  it('is not dismissed by the tap that raised it, only by a later one', () => {
    const { app } = makeTestApp();
    app.hideGlobalLoader();
    const button = document.createElement('button');
    $('.container').append(button);
    onTap(button, () => app.showAlert('Error', 'check failed'));
    // The alert is raised while this tap is still being handled. If the same tap also counted as a
    // dismissal, the alert would be gone before anyone could read it.
    tap(button);
    expect(alertTexts()).toEqual(['Error: check failed']);
    tap('.alert');
    expect(alertTexts()).toEqual([]);
  });

  it('stands over an open popup, raised from its action, and leaves it as it was', async () => {
    const { app } = makeTestApp();
    app.showPopup({
      page: 'about_us',
      actions: { text: 'Go', callback: () => app.showAlert('Error', 'no') },
    });
    await settle();
    // Kept as markup, to prove at the end that neither raising nor dismissing the alert redrew the
    // popup.
    const content = $('.popup_content').innerHTML;
    tap('.popup_action');
    expect(alertTexts()).toEqual(['Error: no']);
    // Later in the document and on the host above everything.
    const host = $('.alert_host');
    // `compareDocumentPosition` returns a bit mask, so the one bit is picked out instead of
    // comparing the whole number.
    expect($('.popup_wrapper').compareDocumentPosition(host) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    tap('.alert');
    expect(alertTexts()).toEqual([]);
    expect(app.isPopupActive()).toBe(true);
    expect($('.popup_container').hidden).toBe(false);
    expect($('.popup_content').innerHTML).toBe(content);
  });

  it.each([
    ['en', 'An error has been corrupted, Please try again later.'],
    ['tr', 'Bir hata oluştu, lütfen daha sonra tekrar deneyin'],
  ])(
    'never shows an empty text: without one it says, from the %s table, that the request failed',
    async (language, failed) => {
      const { app } = makeTestApp();
      await loadTable(app, language);
      // Blanks, tabs and line breaks alone count as empty and bring the fallback text.
      for (const text of ['', ' ', '\n\t ']) app.showAlert('Title', text);
      // A text with something in it is not trimmed, hence the two blanks after the colon in the
      // expected line: one from the joining, one from the text.
      app.showAlert('Title', ' kept as given ');
      expect(alertTexts()).toEqual([
        `Title: ${failed}`,
        `Title: ${failed}`,
        `Title: ${failed}`,
        'Title:  kept as given ',
      ]);
    },
  );

  it('shows markup in its texts as the characters written', () => {
    const { app } = makeTestApp();
    app.showAlert('<b>Title</b>', '<img src="x"> & <script>alert(1)</script>');
    const alert = $('.alert');
    expect(alertTexts()).toEqual(['<b>Title</b>: <img src="x"> & <script>alert(1)</script>']);
    // The tags may appear as characters only; an element made from them would be found here.
    expect(alert.querySelectorAll('b, img, script')).toHaveLength(0);
    expect(alert.getAttribute('role')).toBe('alertdialog');
  });

  it('is named by its title, described by its text and takes the focus; a key dismisses all and gives it back', () => {
    const { app } = makeTestApp();
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    app.showAlert('First', 'one');
    app.showAlert('Second', 'two');
    const newest = document.querySelectorAll<HTMLElement>('.alert')[1] as HTMLElement;
    // The ARIA attributes hold element ids, so each is followed to the text that a screen reader
    // would speak.
    const byId = (attribute: string) =>
      document.getElementById(newest.getAttribute(attribute) ?? '')?.textContent;
    expect([byId('aria-labelledby'), byId('aria-describedby')]).toEqual(['Second', 'two']);
    expect(document.activeElement).toBe(newest);
    // While an alert stands, the page beneath is inert and can take neither focus nor taps.
    expect($('.wrapper').hasAttribute('inert')).toBe(true);

    // `repeat` marks the events that a held key goes on sending. An Enter still held down must not
    // dismiss the alerts, nor may a key such as "a"; a fresh press of the space bar does.
    const press = (key: string, repeat = false) =>
      newest.dispatchEvent(new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true }));
    press('a');
    press('Enter', true);
    expect(alertTexts()).toHaveLength(2);
    press(' ');
    expect(alertTexts()).toEqual([]);
    expect($('.wrapper').hasAttribute('inert')).toBe(false);
    // The focus returns to the button that had it before the first alert, although the second
    // alert was opened from the first.
    expect(document.activeElement).toBe(opener);
  });
});
