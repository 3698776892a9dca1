import { REQUEST_FAILED_TEXT } from './alert-roles.ts';
import { find, findAll, hide, hostElement, onTap, setText, show } from './dom.ts';
import { isActivationKey } from './key-activation.ts';
import { restoreFocus, updateModalLayers } from './modal-layers.ts';

declare module './app-types.ts' {
  interface App extends LoaderAlertMembers {}
}

export interface LoaderAlertMembers {
  showGlobalLoader(flag: boolean): void;
  hideGlobalLoader(): void;
  showLoader(container: Element): void;
  hideLoader(container: Element): void;
  showLoaderSide(container: Element): void;
  hideLoaderSide(container: Element): void;
  showAlert(title: string, text: string): void;
  hideAlert(): void;
}

function copyOf(document: Document, templateId: string): Element | null {
  const template = document.getElementById(templateId) as HTMLTemplateElement | null;
  const spinner = template?.content.firstElementChild;
  return spinner ? (spinner.cloneNode(true) as Element) : null;
}

function removeChildren(container: Element, selector: string): void {
  for (const child of findAll(container, `:scope > ${selector}`)) child.remove();
}

/** `getString` reads the string tables; an alert's empty text gives way to one of theirs. */
export function loadersAlerts(document: Document, getString: (key: string) => string): LoaderAlertMembers {
  // Where the focus was before the first alert came up; it goes back there when they go.
  let focusBefore: Element | null = null;
  let alertsShown = 0;

  const members: LoaderAlertMembers = {
    showGlobalLoader(flag) {
      if (!flag) return;
      hide(find(document, '.container'));
      const spinner = copyOf(document, 'loaderContainer');
      if (spinner) find(document, '.wrapper')?.append(spinner);
    },

    hideGlobalLoader() {
      show(find(document, '.container'));
      const wrapper = find(document, '.wrapper');
      if (wrapper) removeChildren(wrapper, '.loader');
    },

    showLoader(container) {
      const spinner = copyOf(document, 'loaderContainer');
      if (spinner) container.append(spinner);
    },

    hideLoader(container) {
      removeChildren(container, '.loader');
    },

    showLoaderSide(container) {
      const spinner = copyOf(document, 'loaderContainerSide');
      if (spinner) container.append(spinner);
    },

    hideLoaderSide(container) {
      removeChildren(container, '.loaderSide');
    },

    showAlert(title, text) {
      const host = hostElement(document, 'alert_host');
      if (!find(host, '.alert')) focusBefore = document.activeElement;
      alertsShown += 1;
      const alert = document.createElement('div');
      alert.className = 'alert';
      // A dialog that takes the focus is announced with its title and text, like a live region.
      alert.setAttribute('role', 'alertdialog');
      alert.setAttribute('aria-modal', 'true');
      alert.setAttribute('aria-labelledby', `alertTitle${alertsShown}`);
      alert.setAttribute('aria-describedby', `alertText${alertsShown}`);
      alert.tabIndex = 0;
      const heading = document.createElement('div');
      heading.className = 'alert_title';
      heading.id = `alertTitle${alertsShown}`;
      setText(heading, title);
      const body = document.createElement('div');
      body.className = 'alert_text';
      body.id = `alertText${alertsShown}`;
      // A refusal without a message, or a failure without a description, still says what happened.
      setText(body, text.trim() === '' ? getString(REQUEST_FAILED_TEXT) : text);
      alert.append(heading, body);
      // The key that raised the alert went to another element, so only a later press dismisses.
      alert.addEventListener('keydown', (event) => {
        if (!isActivationKey(event)) return;
        event.preventDefault();
        members.hideAlert();
      });
      host.append(alert);
      show(host);
      updateModalLayers(document);
      alert.focus();
      // Bound on the host, which the raising tap never reaches: only a later tap dismisses.
      onTap(host, () => members.hideAlert());
    },

    hideAlert() {
      const host = find(document, '.alert_host');
      if (!host) return;
      host.replaceChildren();
      hide(host);
      updateModalLayers(document);
      restoreFocus(focusBefore);
      focusBefore = null;
    },
  };
  return members;
}
