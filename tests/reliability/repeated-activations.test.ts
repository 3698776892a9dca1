import { describe, expect, it, vi } from 'vitest';
import { onTap } from '../../src/core/dom.ts';
import type { ApiAnswer } from '../support/fake-network.ts';
import { $, makeTestApp, settle } from '../support/test-app.ts';
import { requestsTo } from '../wallet/fixtures.ts';
import { play, type SceneName } from './scenes.ts';

// While a popup's request is out its spinner covers the popup, and a pointer tap cannot reach the
// action. Enter, Space, assistive technology and scripts still fire clicks there: none of them may
// send the request again.

/** An answer that never comes within the test: the request stays out. */
const OUT = new Promise<never>(() => {}) as unknown as ApiAnswer;

/** Each popup action, by the control the user activated; the paths it may send once each. */
const ACTIONS: Array<[SceneName, string, string[]]> = [
  ['sign-in', '.signIn', ['ss/auth']],
  ['reminder', '.popup_action', ['ss/remind']],
  ['sign-up', '.skip_picture', ['ss/register']],
  ['sign-in again after sign-up', '.skip_picture', ['ss/register', 'ss/reauth']],
  ['account editing', '.popup_action', ['ss/account']],
  ['send', '.send_token', ['ss/send']],
  ['transactions', '.show_transactions', ['ss/transactions']],
];

/** A click as the keyboard, assistive technology or a script fires it: no pointer position. */
function activate(element: HTMLElement): void {
  element.click();
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }));
  element.click();
}

describe('a popup action while its request is out', () => {
  it.each(ACTIONS)('%s: %s activated again sends nothing more', async (scene, control, paths) => {
    const { platform } = await play(scene, OUT);
    activate($(control));
    await settle();
    for (const path of paths) expect(requestsTo(platform, path)).toHaveLength(1);
  });

  it('buy: .buy_token activated again starts no second purchase', async () => {
    const { platform } = await play('receipt', OUT);
    const buy = vi.spyOn(platform.purchases, 'buy');
    activate($('.buy_token'));
    await settle();
    expect(buy).not.toHaveBeenCalled();
  });
});

describe('a covered control', () => {
  it('runs its action once for two clicks in one task, again once the spinner is gone', () => {
    const { app } = makeTestApp();
    app.hideGlobalLoader();
    const container = $('.container');
    const button = document.createElement('button');
    container.append(button);
    let runs = 0;
    onTap(button, () => {
      runs += 1;
      app.showLoader(container);
    });
    button.click();
    button.click();
    expect(runs).toBe(1);
    app.hideLoader(container);
    button.click();
    expect(runs).toBe(2);
  });

  it('behind an open popup takes no click; the popup and the alerts above it do', async () => {
    const { app } = makeTestApp();
    app.hideGlobalLoader();
    const behind = document.createElement('button');
    $('.container').append(behind);
    let runs = 0;
    onTap(behind, () => {
      runs += 1;
    });
    app.showPopup({ page: 'about_us', actions: { text: 'Go', callback: () => app.showAlert('T', 'x') } });
    behind.click();
    expect(runs).toBe(0);
    $('.popup_action').click();
    $('.alert').click();
    expect(document.querySelectorAll('.alert')).toHaveLength(0);
    app.closePopup();
    behind.click();
    expect(runs).toBe(1);
  });
});
