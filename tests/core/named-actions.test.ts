import { describe, expect, it, vi } from 'vitest';
import { $, makeTestApp, tap } from '../support/test-app.ts';

function button(action: string): HTMLElement {
  const element = document.createElement('button');
  element.setAttribute('data-action', action);
  element.innerHTML = '<span class="label">Go</span>';
  $('.container').append(element);
  return element;
}

describe('named actions', () => {
  it('runs the member that a tapped element names, from a tap on its inside too', () => {
    const { app } = makeTestApp();
    const openHelp = vi.spyOn(app, 'openHelp').mockImplementation(() => {});
    tap(button('openHelp').querySelector('.label') as Element);
    expect(openHelp).toHaveBeenCalledTimes(1);
  });

  it('opens the about popup from a template element', () => {
    const { app } = makeTestApp();
    tap(button('openAbout'));
    expect(app.activePopup?.page).toBe('about_us');
  });

  it.each(['closePopup', 'onAppStartup', 'showPage', 'constructor', ''])(
    'runs nothing for %j, a name outside the list',
    (name) => {
      const { app } = makeTestApp();
      const members = ['closePopup', 'onAppStartup', 'showPage'] as const;
      const spies = members.map((member) => vi.spyOn(app, member).mockImplementation(() => {}));
      tap(button(name));
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    },
  );
});
