import type { SyncStore } from '../platform/types.ts';
import type {
  ConnectionRecord,
  CredentialsRecord,
  KeptReceipts,
  LocationRecord,
  UserRecord,
} from './records.ts';

declare module './app-types.ts' {
  interface App extends SettingsMembers {}
}

export type StoredFlag = string | 0;

const KEYS = {
  connectionEvent: 'conn_evnt',
  appId: 'app_id',
  wizardShowed: 'wizard_showed',
  vpnState: 'vpn_state',
  notifications: 'notifications_enabled',
  promotions: 'promotions_enabled',
  loggedDetails: 'logged_details',
  loggedUser: 'logged_user',
  selectedCountry: 'selected_country',
  keptReceipts: 'kept_receipts',
} as const;

export interface SettingFuncs {
  setConnectionEvent(record: ConnectionRecord): void;
  getConnectionEvent(): ConnectionRecord | false;
  clearConnectionEvent(): void;
  getAppId(): StoredFlag;
  setAppId(id: string): void;
  getIsWizardShowed(): StoredFlag;
  setIsWizardShowed(): void;
  getVpnState(): StoredFlag;
  setVpnState(): void;
  getNotificationState(): StoredFlag;
  setNotificationState(value: 0 | 1): void;
  getPromotionsState(): StoredFlag;
  setPromotionsState(value: 0 | 1): void;
  setLoggedDetails(record: CredentialsRecord): void;
  getLoggedDetails(): CredentialsRecord | false;
  getLoggedUser(): UserRecord | false;
  setLoggedUser(record: UserRecord): void;
  clearLoggedUser(): void;
  clearLoggedDetails(): void;
  setSelectedCountry(record: LocationRecord): void;
  getSelectedCountry(): LocationRecord | false;
  clearSelectedCountry(): void;
  setKeptReceipts(receipts: KeptReceipts): void;
  getKeptReceipts(): KeptReceipts | false;
  clearKeptReceipts(): void;
}

export interface SettingsMembers {
  getSetting<D extends number | false>(key: string, fallback: D): string | D;
  setSetting(key: string, value: string | number): void;
  deleteSetting(key: string): void;
  settingFuncs: SettingFuncs;
}

function read<D>(store: SyncStore, key: string, fallback: D): string | D {
  const value = store.getItem(key);
  return value === null || value === '' ? fallback : value;
}

/** The stored record parsed anew; a text that is no JSON throws. */
function parseRecord<T>(store: SyncStore, key: string): T | false {
  const text = read(store, key, false);
  if (text === false) return false;
  const record: unknown = JSON.parse(text);
  return record !== null && typeof record === 'object' ? (record as T) : false;
}

// Only damage to the store makes a record unreadable; most readers then count it as absent.
function readRecord<T>(store: SyncStore, key: string): T | false {
  try {
    return parseRecord(store, key);
  } catch {
    return false;
  }
}

function writeRecord(store: SyncStore, key: string, record: object): void {
  store.setItem(key, JSON.stringify(record));
}

export function settingsStore(plain: SyncStore, secret: SyncStore): SettingsMembers {
  const flag = (key: string): StoredFlag => read(plain, key, 0);
  return {
    getSetting: (key, fallback) => read(plain, key, fallback),
    setSetting: (key, value) => plain.setItem(key, String(value)),
    deleteSetting: (key) => plain.removeItem(key),
    settingFuncs: {
      setConnectionEvent: (record) => writeRecord(plain, KEYS.connectionEvent, record),
      getConnectionEvent: () => readRecord(plain, KEYS.connectionEvent),
      clearConnectionEvent: () => plain.removeItem(KEYS.connectionEvent),
      getAppId: () => flag(KEYS.appId),
      setAppId: (id) => plain.setItem(KEYS.appId, id),
      getIsWizardShowed: () => flag(KEYS.wizardShowed),
      setIsWizardShowed: () => plain.setItem(KEYS.wizardShowed, '1'),
      getVpnState: () => flag(KEYS.vpnState),
      setVpnState: () => plain.setItem(KEYS.vpnState, '1'),
      getNotificationState: () => flag(KEYS.notifications),
      setNotificationState: (value) => plain.setItem(KEYS.notifications, String(value)),
      getPromotionsState: () => flag(KEYS.promotions),
      setPromotionsState: (value) => plain.setItem(KEYS.promotions, String(value)),
      setLoggedDetails: (record) => writeRecord(secret, KEYS.loggedDetails, record),
      // The session restore meets a damaged record on its exception path, which logs it.
      getLoggedDetails: () => parseRecord(secret, KEYS.loggedDetails),
      getLoggedUser: () => readRecord(secret, KEYS.loggedUser),
      setLoggedUser: (record) => writeRecord(secret, KEYS.loggedUser, record),
      clearLoggedUser: () => secret.removeItem(KEYS.loggedUser),
      clearLoggedDetails: () => secret.removeItem(KEYS.loggedDetails),
      setSelectedCountry: (record) => writeRecord(plain, KEYS.selectedCountry, record),
      getSelectedCountry: () => readRecord(plain, KEYS.selectedCountry),
      clearSelectedCountry: () => plain.removeItem(KEYS.selectedCountry),
      setKeptReceipts: (receipts) => writeRecord(secret, KEYS.keptReceipts, receipts),
      getKeptReceipts: () => readRecord(secret, KEYS.keptReceipts),
      clearKeptReceipts: () => secret.removeItem(KEYS.keptReceipts),
    },
  };
}
