// Plain records that travel between the API, the stores and the screens.

import { isRecord } from '../platform/json.ts';
import type { PurchaseResult } from '../platform/types.ts';

/** The JSON answer of every API request. */
export interface Envelope {
  state: boolean;
  response?: unknown;
  message?: unknown;
}

/** The signed-in user record, held whole as the API sent it. */
export interface UserRecord {
  token?: string;
  firstname?: string;
  lastname?: string;
  email?: string;
  profile_url?: string;
  wallet_public_key?: string;
  wallet_private_key?: string;
  [field: string]: unknown;
}

export interface PasswordCredentials {
  username: string;
  password: string;
  account_type: string;
}

export interface GoogleCredentials {
  user_mail: string;
  first_name: string;
  last_name: string;
  user_id: string;
  user_token: string;
  user_profile: string;
  account_type: string;
}

export type CredentialsRecord = PasswordCredentials | GoogleCredentials | Record<string, unknown>;

export interface LocationRecord {
  CountryShort: string;
  CountryLong: string;
  suggested?: number | string;
  flag?: string;
  [field: string]: unknown;
}

/** A location that can be shown and chosen: it has its code and its name. */
export function isLocationRecord(value: unknown): value is LocationRecord {
  return isRecord(value) && typeof value.CountryShort === 'string' && typeof value.CountryLong === 'string';
}

export interface ConnectionRecord {
  event_id?: string | number;
  [field: string]: unknown;
}

export type RequestFields = Record<string, string | number | undefined>;

/** A store purchase whose receipt the API has not answered yet, with the account that bought it. */
export interface KeptReceipt {
  account: string;
  productId: string;
  result: PurchaseResult & { purchaseToken: string };
}

/** The kept receipts by purchase token. */
export type KeptReceipts = Record<string, KeptReceipt>;

/** A kept receipt that can be sent again: its account, its product and its store result. */
export function isKeptReceipt(value: unknown): value is KeptReceipt {
  return (
    isRecord(value) &&
    typeof value.account === 'string' &&
    typeof value.productId === 'string' &&
    isRecord(value.result) &&
    typeof value.result.purchaseToken === 'string'
  );
}
