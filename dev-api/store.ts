import { createAccountsData } from './accounts-store.ts';
import { createConnectionsData, testLocations } from './connections-store.ts';
import seed from './seed.json' with { type: 'json' };
import type { Store } from './store-types.ts';
import { createWalletData } from './wallet-store.ts';

export type { Country, RemoteLogLine, Store } from './store-types.ts';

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
