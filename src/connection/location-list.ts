import { ERROR_TITLE } from '../core/alert-roles.ts';
import { isRecord, READ_METHOD, readEnvelope } from '../core/api-client.ts';
import type { App } from '../core/app-types.ts';
import { guarded } from '../core/guard.ts';
import type { LocationRecord } from '../core/records.ts';

export const LOCATION_LIST_PATH = 'ss/countries';
const LIST_ERROR_TEXT = 'app.alert.country.list.error';

export function isListHeld(list: LocationRecord[] | false): list is LocationRecord[] {
  return Array.isArray(list) && list.length > 0;
}

/** `loadCountries` of the home screen: asks for the list while none is held, then opens the first tab. */
export function createLoadCountries(app: App): () => void {
  const showListAlert = () => app.showAlert(app.getString(ERROR_TITLE), app.getString(LIST_ERROR_TEXT));
  // The exception alert is that of showPage: the guard's defaults.
  return () =>
    guarded(app, { tag: 'loadCountries ERROR ' }, () => {
      if (isListHeld(app.countryList)) return app.pages.home.load();
      app.callApi(
        LOCATION_LIST_PATH,
        READ_METHOD,
        {},
        (answer) => {
          const envelope = readEnvelope(answer);
          if (!envelope.accepted || !Array.isArray(envelope.response)) return showListAlert();
          // An entry that is no record is no location: passed over, so that no screen trips on it.
          app.countryList = envelope.response.filter(isRecord) as LocationRecord[];
          app.pages.home.load();
        },
        () => {
          showListAlert();
          // The element every screen's set-up is given; the home screen holds it as its own.
          const container = app.pages.home.dom;
          if (container) app.hideLoader(container);
        },
      );
    });
}
