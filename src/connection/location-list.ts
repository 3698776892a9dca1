import { ERROR_TITLE, EXCEPTION_TEXT, EXCEPTION_TITLE } from '../core/alert-roles.ts';
import { READ_METHOD, readEnvelope } from '../core/api-client.ts';
import type { App } from '../core/app-types.ts';
import { reportException } from '../core/guard.ts';
import type { LocationRecord } from '../core/records.ts';
import { mainContainer } from '../core/screens.ts';

export const LOCATION_LIST_PATH = 'ss/countries';

export function isListHeld(list: LocationRecord[] | false): list is LocationRecord[] {
  return Array.isArray(list) && list.length > 0;
}

/** `loadCountries` of the home screen: asks for the list while none is held, then opens the first tab. */
export function createLoadCountries(app: App): () => void {
  return () => {
    try {
      if (isListHeld(app.countryList)) return app.pages.home.load();
      app.callApi(
        LOCATION_LIST_PATH,
        READ_METHOD,
        {},
        (answer) => {
          const envelope = readEnvelope(answer);
          if (!envelope.accepted || !Array.isArray(envelope.response)) {
            app.showAlert(app.getString(ERROR_TITLE), app.getString('app.alert.country.list.error'));
            return;
          }
          app.countryList = envelope.response as LocationRecord[];
          app.pages.home.load();
        },
        () => {
          app.showAlert(app.getString(ERROR_TITLE), app.getString('app.alert.country.list.error'));
          app.hideLoader(mainContainer(app.pages.home.dom?.ownerDocument ?? document));
        },
      );
    } catch (error) {
      reportException(
        app,
        { tag: 'loadCountries ERROR ', title: EXCEPTION_TITLE, text: EXCEPTION_TEXT },
        error,
      );
    }
  };
}
