/*
 * Drives one user through sign-up, restore, connection, purchase, send and logout, gathering
 * secrets from the answers as they arrive and copies of the page's storage at several points. At
 * the end it searches those copies, the recorded requests, the connection record, the console and
 * the remote log for each gathered value. The listeners are attached before the app opens, since
 * an answer missed would be a secret not searched for. A second test scans the built files for
 * marks of a signing key.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { Sale } from '../dev-api/store-endpoint.ts';
import { RECORDED_MASK } from '../dev-api/test-mode.ts';
import { STORE_PURCHASES_PATH } from '../src/platform/browser/purchases.ts';
import {
  AYSE,
  chooseBuyAmount,
  chooseLocation,
  connectionRecord,
  dismissAlerts,
  expectAlert,
  expectConnected,
  expectDisconnected,
  expectSignedInAs,
  fillSend,
  openHome,
  reachSignUpStep2,
  showWallet,
  signIn,
  TEXTS,
  tapToggle,
} from './support/app-steps.ts';
import { watchConsole } from './support/console-watch.ts';
import { expect, test } from './support/fixtures.ts';
import { menuEntry, openProfileTab, popup } from './support/profile-tab.ts';
import { E2E_DIST_DIR } from './support/settings.ts';

// A whole session of a user, and then a look into everything the app keeps or writes down:
// no password, session token, wallet key, server password, receipt, signature or purchase
// token stands in it in the clear.

const USER = { name: 'Selin', surname: 'Aydın', email: 'selin@example.com', password: 'S3lin-secret-pw' };

/** Everything the page keeps: web storage, cookies, and every value of every IndexedDB database. */
function pageStores(page: Page): Promise<string> {
  // The callback runs in the browser, where nothing of this module's scope exists, so its helpers
  // are defined inside it.
  return page.evaluate(async () => {
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // Bytes are turned into text twice, as UTF-8 and as one character per byte, because
        // invalid UTF-8 decodes to replacement characters. Plain ASCII shows up in both forms.
        return `${new TextDecoder().decode(bytes)} ${String.fromCharCode(...bytes)}`;
      }
      // Goes down into nested objects and arrays, so a value buried in a record is searched too:
      // `{a: {b: 1}}` gives `a=b=1`.
      if (value !== null && typeof value === 'object')
        return Object.entries(value)
          .map(([name, inner]) => `${name}=${asText(inner)}`)
          .join(' ');
      return String(value);
    };
    const read = (name: string) =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, an existing database keeps the one it has, so no upgrade is
        // triggered.
        const opening = indexedDB.open(name);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const names = Array.from(db.objectStoreNames);
          // IndexedDB throws when a transaction is opened over an empty list of stores, so such a
          // database yields no values.
          if (names.length === 0) return resolve([]);
          const tx = db.transaction(names);
          const values: string[] = [];
          for (const store of names) {
            const all = tx.objectStore(store).getAll();
            all.onsuccess = () => values.push(...all.result.map(asText));
          }
          // The transaction completes after the `getAll` requests have succeeded, so `values` is
          // full by then. Closing the connection keeps it from blocking a later upgrade or
          // deletion by the app.
          tx.oncomplete = () => {
            db.close();
            resolve(values);
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    const databases = await indexedDB.databases();
    const stored = await Promise.all(databases.map((db) => read(db.name ?? '')));
    const plain = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ];
    // One string per look: the later search is a plain substring test and needs no structure.
    return [...plain, ...stored.flat()].join('\n');
  });
}

interface Seen {
  /**
   * A set, since the same wallet key or token may be answered more than once; its size is checked
   * at the end.
   */
  secrets: Set<string>;
  /** What the page kept, looked at several times along the way. */
  snapshots: string[];
}

/** Collects every secret that the API and the store answer to the page. */
function collectAnsweredSecrets(page: Page, seen: Seen): void {
  page.on('response', async (response) => {
    if (response.url().includes(STORE_PURCHASES_PATH)) {
      // A body that is not JSON or can no longer be read becomes undefined and adds nothing,
      // instead of failing inside the listener.
      const sale = (await response.json().catch(() => undefined)) as Partial<Sale> | undefined;
      // Empty strings are left out because every text contains the empty string, so one would be
      // reported for each place searched.
      for (const value of [sale?.purchaseToken, sale?.receipt, sale?.signature])
        if (typeof value === 'string' && value !== '') seen.secrets.add(value);
      return;
    }
    if (!response.url().includes('/api/ss/')) return;
    const body = (await response.json().catch(() => undefined)) as { response?: unknown } | undefined;
    const record = body?.response;
    // Envelopes without a record, such as refusals with a null response, end here.
    if (record === null || typeof record !== 'object') return;
    const fields = record as Record<string, unknown>;
    for (const name of ['token', 'wallet_private_key']) {
      const value = fields[name];
      if (typeof value === 'string' && value !== '') seen.secrets.add(value);
    }
    // The server's settings arrive as JSON text inside the JSON envelope, so they are parsed a
    // second time to reach the password.
    if (typeof fields.server_config === 'string') {
      const server = JSON.parse(fields.server_config) as { password?: string };
      if (server.password) seen.secrets.add(server.password);
    }
  });
}

async function snapshot(page: Page, seen: Seen): Promise<void> {
  seen.snapshots.push(await pageStores(page));
}

test('a whole session leaves no secret in the clear in the stores, the console or the remote log', async ({
  page,
  api,
}) => {
  test.setTimeout(90_000);
  // The password is put in by hand because it is typed into the page, and the collector reads
  // answers alone.
  const seen: Seen = { secrets: new Set([USER.password]), snapshots: [] };
  collectAnsweredSecrets(page, seen);
  const consoleLines = watchConsole(page);

  await openHome(page);
  await reachSignUpStep2(page, USER);
  await page.locator('.skip_picture').click();
  await expect(popup(page)).toBeHidden();
  await expectSignedInAs(page, `${USER.name} ${USER.surname}`);
  // Storage is looked at in each state, here freshly signed in, because a later step may overwrite
  // or remove what was kept.
  await snapshot(page, seen);

  await menuEntry(page, 'Logout').click();
  await signIn(page, USER);
  // The reload makes the app restore its session from what it stored, which brings the
  // reauthentication into the run.
  await page.reload();
  await expectSignedInAs(page, `${USER.name} ${USER.surname}`);

  await page.locator('.page_nav li[data-page="connect"]').click();
  await chooseLocation(page, 'Almanya');
  await tapToggle(page);
  await expectConnected(page);
  // Read while connected, since disconnecting clears this record.
  const record = (await connectionRecord(page)) ?? '';
  // Shows that the record does hold the server's settings; without them, finding no password in it
  // would prove nothing.
  expect(JSON.parse(record)).toMatchObject({
    CountryShort: 'DE',
    server_config: { host: 'de.vpn.ulvex.network' },
  });
  await snapshot(page, seen);
  await tapToggle(page);
  await expectDisconnected(page);

  await showWallet(page);
  await chooseBuyAmount(page, '10');
  await page.locator('.buy_token').click();
  await expect(popup(page)).toBeHidden({ timeout: 10_000 });
  // The credit's restore shows the home screen anew, on the connect tab.
  await expect(page.locator('.page_nav li.active')).toHaveAttribute('data-page', 'connect');
  await showWallet(page);
  // The new account's balance comes from the purchase alone: 200 tokens at 0.05 make $10.00.
  await expect(page.locator('.wallet .balance')).toHaveText('$10.00');
  await fillSend(page, '1.5', AYSE.address);
  await page.locator('.send_token').click();
  await expectAlert(page, TEXTS.infoTitle, TEXTS.sent);
  await dismissAlerts(page);
  await snapshot(page, seen);

  await openProfileTab(page);
  await menuEntry(page, 'Logout').click();
  await expect(page.locator('.page_home')).toBeVisible();
  // The last look comes after logout, to catch anything left behind once the session has ended.
  await snapshot(page, seen);

  // The whole session happened: each kind of secret was sent at least once, and the stand-in
  // recorded it masked. What was sent came to the page in the answers collected above.
  const requests = await api.requests();
  const sent = requests.flatMap((request) => Object.entries(request.fields));
  for (const name of ['password', 'token', 'private_key', 'buy_token', 'buy_receipt', 'buy_signature']) {
    // Empty fields are dropped first, so the next check proves that a real value of each kind was
    // sent.
    const values = sent.filter(([sentName, value]) => sentName === name && value !== '');
    expect(values, name).not.toEqual([]);
    // As a set, many masked values shrink to one entry, and a single unmasked value would add a
    // second and fail.
    expect(new Set(values.map(([, value]) => value)), name).toEqual(new Set([RECORDED_MASK]));
  }
  // Guards the search below, which would pass with nothing gathered: at least nine different
  // values are needed, the password included.
  expect(seen.secrets.size).toBeGreaterThan(8);

  const places = {
    'recorded requests': JSON.stringify(requests),
    stores: seen.snapshots.join('\n'),
    'connection record': record,
    console: consoleLines.map((line) => line.text).join('\n'),
    'remote log': (await api.remoteLog()).map((line) => line.app_log).join('\n'),
  };
  // The masked text shows that the log was written and that masking took place, so an empty log
  // can't pass for a good one.
  expect(places['remote log']).toContain('***');
  // Each hit is listed as place and value, so comparing with an empty array prints where the value
  // was found.
  const inTheClear = Object.entries(places).flatMap(([place, text]) =>
    [...seen.secrets].filter((secret) => text.includes(secret)).map((secret) => `${place}: ${secret}`),
  );
  expect(inTheClear).toEqual([]);
});

test('the built app holds nothing that could sign a store receipt', () => {
  const files = readdirSync(E2E_DIST_DIR, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
  // Latin-1 maps every byte to one character, so images and other binary files can be read this
  // way too, and ASCII marks are still found in them.
  const built = files.map((file) => ({ file, text: readFileSync(file, 'latin1') }));
  // The store is asked to sign, so its address is there: these are the app's files.
  expect(built.some(({ text }) => text.includes('/store/purchases'))).toBe(true);
  const marks = ['ulvex-demo-store-key', 'VITE_DEMO_STORE_KEY', 'PRIVATE KEY', 'HMAC'];
  // One entry per file and mark, so a failure names the file that holds it.
  const found = built.flatMap(({ file, text }) =>
    marks.filter((mark) => text.includes(mark)).map((mark) => `${file}: ${mark}`),
  );
  expect(found).toEqual([]);
});
