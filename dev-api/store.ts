import seed from './seed.json' with { type: 'json' };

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

// Checked against the seed file's shape at compile time.
const seedData: Store = seed;

export function createStore(): Store {
  return structuredClone(seedData);
}

/** Puts the seed back in place, keeping the same store object. */
export function reseed(store: Store): void {
  Object.assign(store, createStore());
}
