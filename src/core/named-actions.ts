import type { App } from './app-types.ts';
import { isCovered } from './dom.ts';

/** The members of `app` that a template may name in `data-action`. */
export const NAMED_ACTIONS = [
  'openSettings',
  'openHelp',
  'openAbout',
  'openAccount',
  'openRegister',
  'openLogin',
  'openLost',
  'openSocial',
  'doLogout',
] as const;

type NamedAction = (typeof NAMED_ACTIONS)[number];

function isNamedAction(name: string): name is NamedAction {
  return (NAMED_ACTIONS as readonly string[]).includes(name);
}

/** One delegated listener runs the member a tapped element names. */
export function bindNamedActions(app: App, document: Document): void {
  document.body.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[data-action]') : null;
    const name = target?.getAttribute('data-action') ?? '';
    if (!target || isCovered(target) || !isNamedAction(name)) return;
    event.preventDefault();
    app[name]();
  });
}
