import { type AccountsData, createAccountsData } from './accounts-store.ts';
import { type ConnectionsData, createConnectionsData, testLocations } from './connections-store.ts';
import seed from './seed.json' with { type: 'json' };
import { createWalletData, type WalletData } from './wallet-store.ts';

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
  connections: ConnectionsData;
  accounts: AccountsData;
  wallets: WalletData;
}

// Checked against the seed file's shape at compile time.
const seedData: Pick<Store, 'countries' | 'remoteLog'> = seed;

export function createStore(): Store {
  const core = structuredClone(seedData);
  return {
    ...core,
    countries: [...core.countries, ...testLocations()],
    connections: createConnectionsData(),
    accounts: createAccountsData(),
    wallets: createWalletData(),
  };
}

/** Puts the seed back in place, keeping the same store object. */
export function reseed(store: Store): void {
  Object.assign(store, createStore());
}
