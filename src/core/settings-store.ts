/*
 * Keeps the app's settings and records as text in two key-value stores, one plain and one secret.
 * Flags and single settings pass through read, which turns an absent or empty entry into a
 * fallback. Records are written as JSON and, on the way back, parsed and checked for shape, so a
 * caller gets either a usable record or false. The account's credentials, the signed-in user and
 * the kept receipts go to the secret store, everything else to the plain one.
 */
import { isRecord } from '../platform/json.ts';
import type { SyncStore } from '../platform/types.ts';
import {
  type ConnectionRecord,
  type CredentialsRecord,
  isKeptReceipt,
  isLocationRecord,
  type KeptReceipts,
  type LocationRecord,
  type UserRecord,
} from './records.ts';

declare module './app-types.ts' {
  interface App extends SettingsMembers {}
}

/**
 * A stored flag comes back as text and an absent one as the number 0. After
 * setNotificationState(0) the getter gives '0', which is truthy, so compare through Number(), as
 * firstScreen does.
 */
export type StoredFlag = string | 0;

/**
 * These are the names under which values already lie in the stores; changing one makes the value
 * saved under the old name read as absent.
 */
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
  /**
   * The fallback is a number or false, never text, so a caller can tell it from a stored value by
   * its type.
   */
  getSetting<D extends number | false>(key: string, fallback: D): string | D;
  setSetting(key: string, value: string | number): void;
  deleteSetting(key: string): void;
  settingFuncs: SettingFuncs;
}

function read<D>(store: SyncStore, key: string, fallback: D): string | D {
  const value = store.getItem(key);
  // Empty text counts as absent: a setting saved as '' reads back as the fallback, while '0' is
  // returned as it is.
  return value === null || value === '' ? fallback : value;
}

type Shape<T> = (value: unknown) => value is T;

/**
 * The stored record parsed anew, or false when it is absent or of another shape (written by
 * another version, or damaged); a text that is no JSON throws.
 */
function parseRecord<T>(store: SyncStore, key: string, shape: Shape<T>): T | false {
  const text = read(store, key, false);
  if (text === false) return false;
  const record: unknown = JSON.parse(text);
  // Valid JSON is not enough: a stored 'null' parses without error but fails a record shape, and
  // the answer is false.
  return shape(record) ? record : false;
}

// Only damage to the store makes a record unreadable; most readers then count it as absent.
function readRecord<T>(store: SyncStore, key: string, shape: Shape<T>): T | false {
  // The catch covers both the reading of the store and the parsing, so callers need to handle only
  // false.
  try {
    return parseRecord(store, key, shape);
  } catch {
    return false;
  }
}

/** The kept receipts that can be sent again; an entry of another shape is no receipt, the others stay. */
function readKeptReceipts(store: SyncStore): KeptReceipts | false {
  // Only the outer record is checked here; each entry is judged on its own below, so one bad entry
  // does not cost the rest. From { a: a valid receipt, b: 5 } the result is { a }.
  const stored = readRecord(store, KEYS.keptReceipts, isRecord);
  if (!stored) return false;
  const receipts: KeptReceipts = {};
  for (const [token, kept] of Object.entries(stored)) if (isKeptReceipt(kept)) receipts[token] = kept;
  // May be an empty record when no entry passed, which is truthy, unlike the false for nothing
  // stored. The store itself is not rewritten.
  return receipts;
}

/**
 * Replaces the whole entry rather than merging, and JSON drops members that are undefined, so they
 * are absent when read back.
 */
function writeRecord(store: SyncStore, key: string, record: object): void {
  store.setItem(key, JSON.stringify(record));
}

/**
 * The getter, setter and clearer of a key must use the same store, or a value would be written
 * where it is never read or removed.
 */
export function settingsStore(plain: SyncStore, secret: SyncStore): SettingsMembers {
  const flag = (key: string): StoredFlag => read(plain, key, 0);
  return {
    // General settings share the plain store with the named ones and get no prefix, so the key
    // 'app_id' here reaches the same entry as getAppId. The secret store cannot be reached this
    // way.
    getSetting: (key, fallback) => read(plain, key, fallback),
    setSetting: (key, value) => plain.setItem(key, String(value)),
    deleteSetting: (key) => plain.removeItem(key),
    settingFuncs: {
      setConnectionEvent: (record) => writeRecord(plain, KEYS.connectionEvent, record),
      getConnectionEvent: () => readRecord<ConnectionRecord>(plain, KEYS.connectionEvent, isRecord),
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
      getLoggedDetails: () => parseRecord<CredentialsRecord>(secret, KEYS.loggedDetails, isRecord),
      // Checks only that a record is there, not its fields, so the token may still be missing and
      // callers must allow for that.
      getLoggedUser: () => readRecord<UserRecord>(secret, KEYS.loggedUser, isRecord),
      setLoggedUser: (record) => writeRecord(secret, KEYS.loggedUser, record),
      clearLoggedUser: () => secret.removeItem(KEYS.loggedUser),
      clearLoggedDetails: () => secret.removeItem(KEYS.loggedDetails),
      setSelectedCountry: (record) => writeRecord(plain, KEYS.selectedCountry, record),
      // The stricter shape also asks for the code and the name, so a stored location without
      // CountryLong reads as no selection.
      getSelectedCountry: () => readRecord(plain, KEYS.selectedCountry, isLocationRecord),
      clearSelectedCountry: () => plain.removeItem(KEYS.selectedCountry),
      setKeptReceipts: (receipts) => writeRecord(secret, KEYS.keptReceipts, receipts),
      getKeptReceipts: () => readKeptReceipts(secret),
      clearKeptReceipts: () => secret.removeItem(KEYS.keptReceipts),
    },
  };
}
