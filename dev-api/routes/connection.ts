import { serverFor, startEvent } from '../connections-store.ts';
import { accepted, type Routes, refused } from '../envelope.ts';

// The session token is not checked: an empty, unknown or valid token alike gets a server, as a
// visitor's connection. The service decides who may connect; the stand-in only hands out servers.
export const connectionRoutes: Routes = {
  'POST ss/connect': (fields, { store }) => {
    const code = fields.cs ?? '';
    if (!store.countries.some((country) => country.CountryShort === code)) {
      return refused('This location is not available. Please choose another one.');
    }
    const event = startEvent(store, code);
    return accepted({
      event_id: event.event_id,
      server_config: JSON.stringify(serverFor(store, code)),
      CountryShort: code,
    });
  },

  'POST ss/disconnect': (fields, { store }) => {
    const event = store.connections.events.find((entry) => entry.event_id === fields.event_id);
    if (!event) return refused('Unknown connection');
    if (event.stopped_at !== null) return refused('This connection was already reported as stopped');
    event.stopped_at = new Date().toISOString();
    return accepted(true);
  },
};
