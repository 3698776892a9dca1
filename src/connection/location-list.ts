import { ERROR_TITLE } from '../core/alert-roles.ts';
import { READ_METHOD, readEnvelope } from '../core/api-client.ts';
import type { App } from '../core/app-types.ts';
import { guarded } from '../core/guard.ts';
import type { LocationRecord } from '../core/records.ts';
import { isRecord } from '../platform/json.ts';

declare module '../core/app-types.ts' {
  interface App extends LocationListMembers {}
}

export const LOCATION_LIST_PATH = 'ss/countries';
const LIST_ERROR_TEXT = 'app.alert.country.list.error';

export interface LocationListMembers {
  /**
   * Sends the list request at a returning start, as soon as the string table that names the API's
   * address is in; the home screen's first `loadCountries` takes its answer, unless it failed.
   */
  requestCountriesEarly(): void;
}

/** The location list's two ends: the early request, and `loadCountries` of the home screen. */
export interface LocationList {
  members: LocationListMembers;
  loadCountries(): void;
}

export function isListHeld(list: LocationRecord[] | false): list is LocationRecord[] {
  return Array.isArray(list) && list.length > 0;
}

export function createLocationList(app: App): LocationList {
  // Without a list the home screen opens no tab: at start-up, that is as far as it goes.
  const failList = () => {
    app.showAlert(app.getString(ERROR_TITLE), app.getString(LIST_ERROR_TEXT));
    app.endStartup();
  };

  const members: LocationListMembers = {
    requestCountriesEarly() {
      // Not sent without a table, or on a fault: the home screen asks for itself and meets it there.
      void app.l10n
        .prefetchedTable()
        .then((table) => table && app.prefetchApi(LOCATION_LIST_PATH, table))
        .catch(() => undefined);
    },
  };

  // The exception alert is that of showPage: the guard's defaults.
  const loadCountries = () =>
    guarded(app, { tag: 'loadCountries ERROR ' }, () => {
      if (isListHeld(app.countryList)) return app.pages.home.load();
      app.callApi(
        LOCATION_LIST_PATH,
        READ_METHOD,
        {},
        (answer) => {
          const envelope = readEnvelope(answer);
          if (!envelope.accepted || !Array.isArray(envelope.response)) return failList();
          // An entry that is no record is no location: passed over, so that no screen trips on it.
          app.countryList = envelope.response.filter(isRecord) as LocationRecord[];
          app.pages.home.load();
        },
        () => {
          failList();
          // The element every screen's set-up is given; the home screen holds it as its own.
          const container = app.pages.home.dom;
          if (container) app.hideLoader(container);
        },
      );
    });

  return { members, loadCountries };
}
