import type { App } from '../core/app-types.ts';
import type { LocationRecord } from '../core/records.ts';

export interface LocationChoiceMembers {
  countryList: LocationRecord[] | false;
  countrySelected: LocationRecord | false;
  loadSelectedCountry(): void;
}

export function locationChoice(app: App, _document: Document): LocationChoiceMembers {
  return {
    countryList: false,
    countrySelected: false,

    loadSelectedCountry() {
      app.countrySelected = app.settingFuncs.getSelectedCountry();
    },
  };
}
