import { ERROR_TITLE, INFO_TITLE } from '../core/alert-roles.ts';
import { FORM_METHOD, readEnvelope } from '../core/api-client.ts';
import type { App } from '../core/app-types.ts';
import { reportException } from '../core/guard.ts';
import { serializeError } from '../core/logging.ts';
import type { ConnectionRecord, Envelope } from '../core/records.ts';
import { isRecord } from '../platform/json.ts';
import {
  type Platform,
  TUNNEL_TEXT_CODE,
  type TunnelConfiguration,
  type TunnelErrorCode,
  type TunnelService,
} from '../platform/types.ts';

declare module '../core/app-types.ts' {
  interface App extends TunnelControlMembers {}
}

/** The name by which the tunnel service knows the app's one tunnel. */
const CONNECTION_NAME = 'Ulvex Network';
const CONNECT_PATH = 'ss/connect';
const STOP_REPORT_PATH = 'ss/disconnect';
/** After a start that asked for the VPN permission, the tab is loaded again to look afresh. */
const PERMISSION_RELOAD_MS = 1500;
const PERMISSION_CODE = 2;
const TAG = 'toggleConnect ERROR';

/** The title of alerts that tell the user what to do. */
const ADVICE_TITLE = INFO_TITLE;
/** The title of alerts that report a fault. */
const FAULT_TITLE = ERROR_TITLE;
const NO_SERVICE_TEXT = 'app.vpn.not.started';
/** The location button's prompt, also the text of the no-location alert. */
export const LOCATION_PROMPT = 'connect.country.select';

interface StartFailureAlert {
  code: TunnelErrorCode;
  title: string;
  text: string;
}

// Compared with ===, in this order: the number 1 is not the text "1".
const START_FAILURE_ALERTS: readonly StartFailureAlert[] = [
  { code: 1, title: ERROR_TITLE, text: 'app.vpn.not.ready' },
  { code: PERMISSION_CODE, title: ADVICE_TITLE, text: 'app.vpn.not.permission' },
  { code: 3, title: ERROR_TITLE, text: 'app.vpn.not.validated' },
  { code: 5, title: ERROR_TITLE, text: 'app.vpn.not.started' },
  { code: TUNNEL_TEXT_CODE, title: FAULT_TITLE, text: 'app.vpn.not.ready' },
  { code: 6, title: FAULT_TITLE, text: 'app.vpn.not.reachable' },
];

const SERVER_FIELDS = ['method', 'password', 'host', 'port'] as const;

export interface TunnelControlMembers {
  toggleConnect(): void;
  toggleConnectStep2(): void;
}

/** Asks the service whether the app's tunnel runs; the object is made for this one question. */
export function askRunning(tunnel: TunnelService): Promise<boolean> {
  return tunnel.connection({}, CONNECTION_NAME).isRunning();
}

function isCode(value: unknown): value is TunnelErrorCode {
  return typeof value === 'number' || typeof value === 'string';
}

/** A start fails with its code itself or with a record that holds it. */
function failureCode(failure: unknown): TunnelErrorCode {
  if (isCode(failure)) return failure;
  if (isRecord(failure) && isCode(failure.code)) return failure.code;
  return String(failure);
}

/** Parses the answer's server configuration and puts the record back in its place. */
function parseServerConfig(response: ConnectionRecord): Record<string, unknown> {
  const parsed: unknown = JSON.parse(String(response.server_config));
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new Error('the server configuration is no record');
  response.server_config = parsed;
  return parsed as Record<string, unknown>;
}

/** The server's four values, unchanged; a value the server left out stays out. */
function tunnelConfiguration(config: Record<string, unknown>, name: string): TunnelConfiguration {
  const values = SERVER_FIELDS.filter((field) => config[field] !== undefined).map((field) => [
    field,
    config[field],
  ]);
  return { ...Object.fromEntries(values), name } as TunnelConfiguration;
}

/** The record kept while the tunnel runs: the whole answer, without the server's password. */
function connectionRecord(response: ConnectionRecord, config: Record<string, unknown>): ConnectionRecord {
  const { password: _password, ...kept } = config;
  return { ...response, server_config: kept };
}

function ignore(): void {}

export function tunnelControl(app: App, platform: Platform): TunnelControlMembers {
  const text = (key: string) => String(app.getString(key));

  function hideSpinner(): void {
    const container = app.pages.connect.dom;
    if (container) app.hideLoaderSide(container);
  }

  function endDisconnected(): void {
    app.settingFuncs.clearConnectionEvent();
    app.pages.connect.toggleDisconnected();
    hideSpinner();
  }

  function failConnection(error: unknown): void {
    endDisconnected();
    reportException(app, { tag: TAG, tagAfter: true, title: FAULT_TITLE, showException: true }, error);
  }

  function requireTunnel(): TunnelService {
    if (!platform.tunnel) throw new Error('the phone has no VPN tunnel service');
    return platform.tunnel;
  }

  function stopTunnel(tunnel: TunnelService, record: ConnectionRecord): void {
    tunnel
      .connection({}, CONNECTION_NAME)
      .stop()
      .then(
        () => {
          // The report's answer and its failure are of no use to anyone: the tunnel is down either way.
          app.callApi(STOP_REPORT_PATH, 'POST', { event_id: record.event_id }, ignore, ignore);
          endDisconnected();
        },
        (failure: unknown) => {
          app.showAlert(text(ADVICE_TITLE), serializeError(failure));
          hideSpinner();
        },
      );
  }

  function onStartFailed(failure: unknown): void {
    const code = failureCode(failure);
    const known = START_FAILURE_ALERTS.find((entry) => entry.code === code);
    app.showAlert(text(known?.title ?? FAULT_TITLE), known ? text(known.text) : String(code));
    if (code !== PERMISSION_CODE) {
      endDisconnected();
      return;
    }
    platform.setTimer(() => {
      hideSpinner();
      app.pages.home.loadPage('connect', true);
    }, PERMISSION_RELOAD_MS);
  }

  function startTunnel(response: ConnectionRecord): void {
    const config = parseServerConfig(response);
    const name = text('app.title');
    requireTunnel()
      .connection(tunnelConfiguration(config, name), name)
      .start()
      .then(() => {
        app.settingFuncs.setConnectionEvent(connectionRecord(response, config));
        hideSpinner();
        app.pages.connect.toggleConnected();
      }, onStartFailed);
  }

  // A configuration that does not parse fails like the request itself, so the toggle is freed.
  function onConnectAnswer(answer: Envelope): void {
    try {
      takeConnectAnswer(answer);
    } catch (error) {
      failConnection(error);
    }
  }

  function takeConnectAnswer(answer: Envelope): void {
    const envelope = readEnvelope(answer);
    if (!envelope.accepted) {
      endDisconnected();
      app.showAlert(text(ERROR_TITLE), envelope.message);
      return;
    }
    if (envelope.response === null || typeof envelope.response !== 'object')
      throw new Error('the connect answer holds no record');
    startTunnel(envelope.response as ConnectionRecord);
  }

  return {
    toggleConnect() {
      try {
        const tunnel = platform.tunnel;
        if (!tunnel) {
          endDisconnected();
          app.showAlert(text(ADVICE_TITLE), text(NO_SERVICE_TEXT));
          return;
        }
        if (!app.countrySelected) {
          hideSpinner();
          app.showAlert(text(ADVICE_TITLE), text(LOCATION_PROMPT));
          app.pages.connect.toggleDisconnected();
          return;
        }
        const record = app.settingFuncs.getConnectionEvent();
        if (!record) return app.toggleConnectStep2();
        askRunning(tunnel).then(
          (running) => (running ? stopTunnel(tunnel, record) : app.toggleConnectStep2()),
          // Without an answer nothing is known to run; the toggle is freed and the record kept.
          (failure: unknown) => {
            app.pages.connect.toggleDisconnected();
            hideSpinner();
            app.showAlert(text(FAULT_TITLE), serializeError(failure));
          },
        );
      } catch (error) {
        failConnection(error);
      }
    },

    toggleConnectStep2() {
      try {
        const location = app.countrySelected;
        if (!location) throw new Error('no location is chosen');
        const token = app.loggedUser ? String(app.loggedUser.token ?? '') : '';
        app.callApi(
          CONNECT_PATH,
          FORM_METHOD,
          { cs: String(location.CountryShort), token },
          onConnectAnswer,
          (failure) => {
            endDisconnected();
            app.showAlert(text(FAULT_TITLE), serializeError(failure));
          },
        );
      } catch (error) {
        failConnection(error);
      }
    },
  };
}
