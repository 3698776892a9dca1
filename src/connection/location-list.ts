import { ERROR_TITLE } from '../core/alert-roles.ts';
import {
  type ErrorHandler,
  isRecord,
  type NetworkFailure,
  READ_METHOD,
  readEnvelope,
  type SuccessHandler,
} from '../core/api-client.ts';
import type { App } from '../core/app-types.ts';
import { guarded } from '../core/guard.ts';
import type { LocationRecord } from '../core/records.ts';

declare module '../core/app-types.ts' {
  interface App extends LocationListMembers {}
}

export const LOCATION_LIST_PATH = 'ss/countries';
const LIST_ERROR_TEXT = 'app.alert.country.list.error';

export interface LocationListMembers {
  /** Sends the list request at start-up; the home screen's first `loadCountries` takes its answer. */
  requestCountriesEarly(): void;
}

/** The location list's two ends: the early request, and `loadCountries` of the home screen. */
export interface LocationList {
  members: LocationListMembers;
  loadCountries(): void;
}

type Outcome = { answer: unknown } | { failure: NetworkFailure };

export function isListHeld(list: LocationRecord[] | false): list is LocationRecord[] {
  return Array.isArray(list) && list.length > 0;
}

export function createLocationList(app: App): LocationList {
  const showListAlert = () => app.showAlert(app.getString(ERROR_TITLE), app.getString(LIST_ERROR_TEXT));
  const request = (onSuccess: SuccessHandler, onError: ErrorHandler) =>
    app.callApi(LOCATION_LIST_PATH, READ_METHOD, {}, onSuccess, onError);
  // The early request's outcome, until one `loadCountries` takes it as the answer to its own request.
  let early: Promise<Outcome> | undefined;

  // An early answer reaches the handlers in an event of its own, as a request's answer does.
  const send = (onSuccess: SuccessHandler, onError: ErrorHandler) => {
    const taken = early;
    early = undefined;
    if (!taken) return request(onSuccess, onError);
    taken.then((outcome) =>
      queueMicrotask(() => ('answer' in outcome ? onSuccess(outcome.answer) : onError(outcome.failure))),
    );
  };

  const members: LocationListMembers = {
    requestCountriesEarly() {
      try {
        early = new Promise((settle) =>
          request(
            (answer) => settle({ answer }),
            (failure) => settle({ failure }),
          ),
        );
      } catch {
        // Not sent: the home screen asks for itself and meets the fault there.
        early = undefined;
      }
    },
  };

  // The exception alert is that of showPage: the guard's defaults.
  const loadCountries = () =>
    guarded(app, { tag: 'loadCountries ERROR ' }, () => {
      if (isListHeld(app.countryList)) return app.pages.home.load();
      send(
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

  return { members, loadCountries };
}
