import { find, findAll, hide, hostElement, onTap, setText, show } from './dom.ts';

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

export function loadersAlerts(document: Document): LoaderAlertMembers {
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
      const alert = document.createElement('div');
      alert.className = 'alert';
      alert.setAttribute('role', 'alertdialog');
      const heading = document.createElement('div');
      heading.className = 'alert_title';
      setText(heading, title);
      const body = document.createElement('div');
      body.className = 'alert_text';
      setText(body, text);
      alert.append(heading, body);
      host.append(alert);
      show(host);
      // Bound on the host, which the raising tap never reaches: only a later tap dismisses.
      onTap(host, () => members.hideAlert());
    },

    hideAlert() {
      const host = find(document, '.alert_host');
      if (!host) return;
      host.replaceChildren();
      hide(host);
    },
  };
  return members;
}
