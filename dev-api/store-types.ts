// The shape of the stand-in's data. Each *-store.ts file adds its own member to `Store` by
// declaration merging, so the data files and store.ts never import one another in a circle.

export interface Country {
  CountryShort: string;
  CountryLong: string;
  suggested: number;
  flag: string;
}

export interface RemoteLogLine {
  app_version: string;
  app_id: string;
  token: string;
  app_log: string;
}

/** All of the stand-in's data; plain records so a test can look straight into it. */
export interface Store {
  countries: Country[];
  remoteLog: RemoteLogLine[];
}
