// What the app relies on from the phone. The app's own code reaches every device
// service through these interfaces only; `browser/` implements them for a browser,
// a native shell would bring its own implementation.

/** Synchronous map of texts; both stores answer at once. */
export interface SyncStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface PlatformEvents {
  /** Runs the handler once the platform's services can be used. */
  onReady(handler: () => void): void;
  /** From the first registration on, the back key does only what the handlers do. */
  onBackKey(handler: (event: Event) => void): void;
}

export interface TunnelConfiguration {
  method?: string;
  password?: string;
  host?: string;
  port?: string | number;
  name?: string;
}

/** A whole number, or the one text code of the service. */
export type TunnelErrorCode = number | string;

/** The service's one text code: its VPN base cannot be found on the phone. */
export const TUNNEL_TEXT_CODE = 'VPN_NOT_READY';

/** What a failed start rejects with; a service may also reject with the bare code. */
export interface TunnelStartFailure {
  code: TunnelErrorCode;
}

/** One connection object; made for one call. The service knows the tunnel by its name. */
export interface TunnelConnection {
  start(): Promise<void>;
  /** Rejects with a value that the app only shows as JSON text. */
  stop(): Promise<void>;
  isRunning(): Promise<boolean>;
}

export interface TunnelService {
  connection(config: TunnelConfiguration, name: string): TunnelConnection;
}

export interface IdentityConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

/** Opaque handle of a Google sign-in provider. */
export interface GoogleProvider {
  readonly providerId: string;
}

export interface IdentityUser {
  email: string | null;
  displayName: string | null;
  uid: string;
  photoURL: string | null;
}

export interface IdentityResult {
  user: IdentityUser | null;
  credential: { token: string } | null;
}

/** Failures reject with a record carrying `message`. */
export interface IdentityFailure {
  message: string;
}

export interface IdentityService {
  initialize(config: IdentityConfig): void;
  createGoogleProvider(): GoogleProvider;
  signInWithRedirect(provider: GoogleProvider): Promise<void>;
  getRedirectResult(): Promise<IdentityResult>;
}

export interface PurchaseResult {
  transactionId?: string;
  purchaseToken?: string;
  receipt?: string;
  signature?: string;
}

export interface PurchaseService {
  /** Completes with the store's result, or rejects with a failure value. */
  buy(productId: string): Promise<PurchaseResult>;
}

export interface ClipboardService {
  copy(text: string): Promise<void>;
}

export interface FileReaderService {
  /** The whole file as a data URL (RFC 2397), unscaled. */
  readAsDataUrl(file: Blob): Promise<string>;
}

export type HttpClient = (url: string, init?: RequestInit) => Promise<Response>;

export interface Platform {
  events: PlatformEvents;
  /** Ends the app; absent where the platform has no such call. */
  exitApp?: () => void;
  /** The device's language tag, such as tr-TR. */
  language(): string;
  keyValueStore: SyncStore;
  /** Secrets; protected at rest by the platform. */
  protectedStore: SyncStore;
  /** Absent when the phone has no VPN tunnel service. */
  tunnel?: TunnelService;
  identity: IdentityService;
  purchases: PurchaseService;
  clipboard?: ClipboardService;
  files: FileReaderService;
  http: HttpClient;
  setTimer(handler: () => void, ms: number): void;
  randomValues(bytes: Uint8Array): Uint8Array;
  console: Pick<Console, 'log' | 'error'>;
}
