/*
 * Builds the browser platform, then the string tables and the app on top of it, and starts the
 * app.
 */
import { createApp } from './app.ts';
import { createL10n } from './l10n/l10n.ts';
import { createBrowserPlatform } from './platform/browser/index.ts';
import './styles/index.css';

const platform = createBrowserPlatform();
const l10n = createL10n({ http: platform.http, document, console: platform.console });
const app = createApp({ platform, l10n, document });
app.initialize();
