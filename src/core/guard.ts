import { EXCEPTION_TEXT, EXCEPTION_TITLE } from './alert-roles.ts';
import type { App } from './app-types.ts';
import { serializeError } from './logging.ts';

export interface GuardReport {
  /** Names the operation in the remote log line. */
  tag: string;
  /** String-table keys of the alert; the exception roles by default. */
  title?: string;
  text?: string;
  /** Show the serialized exception as the alert's text instead of a table text. */
  showException?: boolean;
  /** Some operations write the exception first and the tag after it. */
  tagAfter?: boolean;
}

/** Reports an exception of an operation: one remote log line and one alert. */
export function reportException(app: App, report: GuardReport, error: unknown): void {
  const serialized = serializeError(error);
  app.writeLogToApi(report.tagAfter ? `${serialized} ${report.tag}` : `${report.tag}${serialized}`);
  const text = report.showException ? serialized : String(app.getString(report.text ?? EXCEPTION_TEXT));
  app.showAlert(String(app.getString(report.title ?? EXCEPTION_TITLE)), text);
}

/** Runs an operation's own steps under its one exception guard. */
export function guarded(app: App, report: GuardReport, body: () => void): void {
  try {
    body();
  } catch (error) {
    reportException(app, report, error);
  }
}
