/*
 * Answers with the store's country list, and appends the app's log lines to a bounded log in the
 * same store.
 */
import { accepted, type Routes, refused } from '../envelope.ts';
import { cutText, keepNewest, LOG_LINE_LIMIT, LOG_LINES_LIMIT, LOG_TOTAL_LIMIT } from '../limits.ts';
import type { RemoteLogLine } from '../store.ts';

/**
 * Counts all four texts, as only `app_log` is cut before the line is kept.
 */
function lineSize(line: RemoteLogLine): number {
  return line.app_version.length + line.app_id.length + line.token.length + line.app_log.length;
}

export const coreRoutes: Routes = {
  'GET ss/countries': (_fields, { store }) => accepted(store.countries),

  'POST ss/log': (fields, { store }) => {
    // An empty `app_log` passes and is kept as a line.
    if (fields.app_log === undefined) return refused('app_log is required');
    const line = {
      app_version: fields.app_version ?? '',
      app_id: fields.app_id ?? '',
      token: fields.token ?? '',
      app_log: cutText(fields.app_log, LOG_LINE_LIMIT),
    };
    // Lines with a full 16 KB `app_log` reach the 4 MB total at 256, long before the count of
    // 1000.
    keepNewest(store.remoteLog, line, { count: LOG_LINES_LIMIT, total: LOG_TOTAL_LIMIT }, lineSize);
    return accepted(true);
  },
};
