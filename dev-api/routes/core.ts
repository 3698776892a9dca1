import { accepted, type Routes, refused } from '../envelope.ts';
import type { RemoteLogLine, Store } from '../store.ts';

// Enough for any test or trial session, small enough that a chatty client cannot fill the memory.
const REMOTE_LOG_LIMIT = 1000;

function keepLogLine(store: Store, line: RemoteLogLine): void {
  store.remoteLog.push(line);
  if (store.remoteLog.length > REMOTE_LOG_LIMIT)
    store.remoteLog.splice(0, store.remoteLog.length - REMOTE_LOG_LIMIT);
}

export const coreRoutes: Routes = {
  'GET ss/countries': (_fields, { store }) => accepted(store.countries),

  'POST ss/log': (fields, { store }) => {
    if (fields.app_log === undefined) return refused('app_log is required');
    keepLogLine(store, {
      app_version: fields.app_version ?? '',
      app_id: fields.app_id ?? '',
      token: fields.token ?? '',
      app_log: fields.app_log,
    });
    return accepted(true);
  },
};
