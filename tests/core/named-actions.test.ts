/*
 * Checks that a tap runs the app member named by an element's data-action attribute, and that
 * names outside the accepted list run nothing. Each button is appended after start-up, so taps on
 * elements added later must be handled too.
 */
import { describe, expect, it, vi } from 'vitest';
import { $, makeTestApp, tap } from '../support/test-app.ts';

/** A fresh app past start-up, whose spinner would cover every element. */
function startedApp() {
  const made = makeTestApp();
  made.app.hideGlobalLoader();
  return made;
}

function button(action: string): HTMLElement {
  const element = document.createElement('button');
  element.setAttribute('data-action', action);
  element.innerHTML = '<span class="label">Go</span>';
  $('.container').append(element);
  return element;
}

describe('named actions', () => {
  it('runs the member that a tapped element names, from a tap on its inside too', () => {
    const { app } = startedApp();
    const openHelp = vi.spyOn(app, 'openHelp').mockImplementation(() => {});
    // The span carries no data-action itself, so the name has to be found on the button around it.
    tap(button('openHelp').querySelector('.label') as Element);
    expect(openHelp).toHaveBeenCalledTimes(1);
  });

  it('opens the about popup from a template element', () => {
    const { app } = startedApp();
    tap(button('openAbout'));
    expect(app.activePopup?.page).toBe('about_us');
  });

  it.each(['closePopup', 'onAppStartup', 'showPage', 'constructor', ''])(
    'runs nothing for %j, a name outside the list',
    (name) => {
      const { app } = startedApp();
      const members = ['closePopup', 'onAppStartup', 'showPage'] as const;
      // The stubs are in place before the tap, so a wrongly accepted name is counted without its
      // real effect on the screen.
      const spies = members.map((member) => vi.spyOn(app, member).mockImplementation(() => {}));
      tap(button(name));
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    },
  );
});
