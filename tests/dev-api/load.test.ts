// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../dev-api/server.ts';
import { STORE_PRODUCTS } from '../../src/platform/browser/purchases.ts';
import { signedReceipt } from '../support/stand-in.ts';

// The stand-in under many sends and receipts side by side, on loopback only. The load is bounded
// in count and in time and ends by itself; then every wallet is checked against what was booked.

const SENDS = 1000;
/**
 * With two copies of each receipt this makes 200 receipt posts.
 */
const PURCHASES = 100;
/** Each purchase's receipt goes out this often at once: only one of them may credit. */
const RECEIPT_COPIES = 2;
const READS = 200;
/**
 * The number of workers in `bounded`, and so the most requests open at one time.
 */
const IN_FLIGHT = 32;
const REQUEST_LIMIT_MS = 10_000;
const NEW_ACCOUNTS = 4;
const PRODUCT = 'ulx_tokens_10_usd';
/**
 * Used to work out CREDIT: a price of 10, for example, would give 10 / 0.05 = 200 tokens, or
 * 20,000 hundredths.
 */
const UNIT_PRICE = 0.05;
/**
 * A product missing from the list gives NaN, which equals no balance, so the test fails rather
 * than expecting a credit of nothing.
 */
const PRODUCT_USD = STORE_PRODUCTS[PRODUCT] ?? Number.NaN;
/** What one credited purchase adds to a wallet, in hundredths of a token. */
const CREDIT = Math.round((PRODUCT_USD / UNIT_PRICE) * 100);

interface Envelope {
  state: boolean;
  response: unknown;
  message: string;
}

interface Answered {
  status: number;
  body: Envelope;
}

/**
 * The bookings use these objects as Map keys, by identity, so the same object has to serve for a
 * wallet throughout the test.
 */
interface Wallet {
  email: string;
  token: string;
  address: string;
  privateKey: string;
}

interface Transaction {
  transaction_amount: number;
  type: 'Send' | 'Receive';
}

let folder: string;
let server: RunningServer;
/** Requests that got no answer, or one that was no envelope. */
const unanswered: string[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'dev-api-load-'));
  server = await startServer({ port: 0, host: '127.0.0.1', distDir: folder, testMode: false });
});

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Never rejects: a failure is noted in `unanswered` and a refused envelope is returned in its
 * place. One lost request thus does not abort the whole load, but each test must check that
 * `unanswered` is empty.
 */
async function post(path: string, fields: Record<string, string>): Promise<Answered> {
  try {
    const answer = await fetch(new URL(`api/${path}`, server.url), {
      method: 'POST',
      body: new URLSearchParams(fields),
      signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
    });
    const body = (await answer.json()) as Envelope;
    // Valid JSON of another shape, `null` included, is treated like a lost answer by way of the
    // `catch` below.
    if (typeof body?.state !== 'boolean') throw new Error(`no envelope: ${JSON.stringify(body)}`);
    return { status: answer.status, body };
  } catch (error) {
    unanswered.push(`${path}: ${String(error)}`);
    return { status: 0, body: { state: false, response: null, message: 'no answer' } };
  }
}

/** Runs every job, at most `limit` at a time, and answers their results in job order. */
async function bounded<T>(jobs: Array<() => Promise<T>>, limit: number): Promise<T[]> {
  const results: T[] = new Array(jobs.length);
  // Shared by all workers. There is no `await` between the check and `next++`, so no two workers
  // take the same job.
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const index = next++;
      results[index] = await (jobs[index] as () => Promise<T>)();
    }
  };
  // Workers beyond the number of jobs find nothing to do and end at once. A job that rejects makes
  // the whole call reject.
  await Promise.all(Array.from({ length: limit }, worker));
  return results;
}

/**
 * Expects the sign-in to succeed: a `null` response throws when its token is read.
 */
async function signIn(email: string, password: string): Promise<Wallet> {
  const { body } = await post('ss/auth', { username: email, password, account_type: 'local' });
  const user = body.response as { token: string; wallet_public_key: string; wallet_private_key: string };
  return { email, token: user.token, address: user.wallet_public_key, privateKey: user.wallet_private_key };
}

/**
 * The random part keeps the address from meeting an account that already exists.
 */
async function newAccount(index: number): Promise<Wallet> {
  const email = `load.${index}.${randomUUID().slice(0, 6)}@example.com`;
  const fields = {
    username: email,
    password: 'l0ad-test',
    firstname: 'Yük',
    lastname: `${index}`,
    image: '',
  };
  expect((await post('ss/register', fields)).body.state).toBe(true);
  return signIn(email, 'l0ad-test');
}

/**
 * Sums are kept in whole hundredths, as fractions would drift. Rounding is needed: 0.29 * 100
 * gives 28.999999999999996, which becomes 29.
 */
const hundredths = (tokens: number) => Math.round(tokens * 100);

async function balanceOf(wallet: Wallet): Promise<number> {
  const { body } = await post('ss/wallet', { private_key: wallet.privateKey });
  return hundredths((body.response as { token_amount: number }).token_amount);
}

async function transactionsOf(wallet: Wallet): Promise<Transaction[]> {
  const { body } = await post('ss/transactions', { private_key: wallet.privateKey });
  return body.response as Transaction[];
}

/** A small pseudo-random sequence, so that a failing run can be told again. */
function sequence(seed: number): () => number {
  // The state stays below 2 ** 31, so the result is at least 0 and below 1, and
  // `Math.floor(random() * length)` is a valid index.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

interface SendJob {
  from: Wallet;
  to: Wallet;
  amount: string;
}

/**
 * What the answers claim was booked, in hundredths for each wallet, to be compared with the
 * balances and histories.
 */
interface Booked {
  sent: Map<Wallet, number[]>;
  received: Map<Wallet, number[]>;
}

function book(booked: Booked, wallet: Wallet, side: keyof Booked, amount: number): void {
  const list = booked[side].get(wallet) ?? [];
  list.push(amount);
  booked[side].set(wallet, list);
}

/**
 * Sorts a copy. Answers and history may list the same amounts in a different order, so only their
 * values and number are compared.
 */
const sorted = (amounts: number[]) => [...amounts].sort((a, b) => a - b);

describe('the stand-in under load', () => {
  it(`books ${SENDS} sends and ${PURCHASES * RECEIPT_COPIES} receipts side by side exactly once each`, {
    timeout: 60_000,
  }, async () => {
    const wallets = [
      await signIn('demo@ulvex.network', 'demo1234'),
      await signIn('ayse@ulvex.network', 'demo5678'),
      ...(await Promise.all(Array.from({ length: NEW_ACCOUNTS }, (_, index) => newAccount(index)))),
    ];
    // Read after the accounts exist and before the first job, so every later difference comes from
    // the load.
    const before = await Promise.all(wallets.map(balanceOf));
    const historyBefore = await Promise.all(
      wallets.map(async (wallet) => (await transactionsOf(wallet)).length),
    );

    // The fixed seed repeats the choice of wallets, the amounts and the order of jobs. The random
    // identifiers and the timing of answers still differ from run to run.
    const random = sequence(20_260_105);
    const pick = () => wallets[Math.floor(random() * wallets.length)] as Wallet;
    // Amounts run from 0.01 to 499 / 100 + 0.01 = 5.00. Sender and receiver are picked
    // independently, so some sends go to the sender's own wallet.
    const sends: SendJob[] = Array.from({ length: SENDS }, () => ({
      from: pick(),
      to: pick(),
      amount: (Math.floor(random() * 500) / 100 + 0.01).toFixed(2),
    }));
    const purchases = Array.from({ length: PURCHASES }, () => ({ wallet: pick(), token: randomUUID() }));
    // 1000 sends, 200 receipts and 200 reads make 1400 jobs. Sends and receipts return their order
    // along with the answer, as the later check needs both; reads return bare data.
    const jobs: Array<() => Promise<unknown>> = [
      ...sends.map((job) => async () => ({
        job,
        answer: await post('ss/send', {
          private_key: job.from.privateKey,
          receiver_public_key: job.to.address,
          send_amount: job.amount,
        }),
      })),
      ...purchases.flatMap((purchase) =>
        Array.from({ length: RECEIPT_COPIES }, () => async () => ({
          purchase,
          answer: await post(
            'ss/receipt',
            signedReceipt({ token: purchase.wallet.token, product: PRODUCT, purchaseToken: purchase.token }),
          ),
        })),
      ),
      ...Array.from(
        { length: READS },
        (_, index) => () => (index % 2 ? transactionsOf(pick()) : balanceOf(pick())),
      ),
    ];
    // Shuffled, so sends, receipts and reads of one wallet meet in every order.
    for (let index = jobs.length - 1; index > 0; index--) {
      // `index + 1` lets an item stay in its place, which gives every order the same chance.
      const other = Math.floor(random() * (index + 1));
      [jobs[index], jobs[other]] = [
        jobs[other] as () => Promise<unknown>,
        jobs[index] as () => Promise<unknown>,
      ];
    }
    const started = Date.now();
    const results = await bounded(jobs, IN_FLIGHT);
    const elapsed = Date.now() - started;

    // Checked first: a request without an answer may still have been booked, and the sums below
    // would then mean nothing.
    expect(unanswered).toEqual([]);
    // Half of the test's own timeout, so a slow run fails here with a number.
    expect(elapsed).toBeLessThan(30_000);

    const booked: Booked = { sent: new Map(), received: new Map() };
    const credited = new Map<string, number>();
    let acceptedSends = 0;
    for (const result of results as Array<{
      job?: SendJob;
      purchase?: { wallet: Wallet; token: string };
      answer?: Answered;
    }>) {
      // Reads carry no `answer` and are passed over. They are there only to run between the
      // bookings.
      if (!result?.answer) continue;
      // A refusal also comes with status 200. Whether something was booked is told by `state`
      // alone.
      expect(result.answer.status).toBe(200);
      if (!result.answer.body.state) continue;
      if (result.job) {
        acceptedSends += 1;
        book(booked, result.job.from, 'sent', hundredths(Number(result.job.amount)));
        book(booked, result.job.to, 'received', hundredths(Number(result.job.amount)));
      } else if (result.purchase) {
        // Counts the credits of each purchase: with two copies of which one is accepted, the count
        // stays at 1.
        credited.set(result.purchase.token, (credited.get(result.purchase.token) ?? 0) + 1);
        book(booked, result.purchase.wallet, 'received', CREDIT);
      }
    }
    // Some sends go through and some are refused (own wallet, low balance): both roads are taken.
    expect(acceptedSends).toBeGreaterThan(SENDS / 4);
    expect(acceptedSends).toBeLessThan(SENDS);
    // Every purchase credits once, however many copies of its receipt came at once.
    expect([...credited.values()]).toEqual(purchases.map(() => 1));

    const after = await Promise.all(wallets.map(balanceOf));
    const total = (amounts: number[]) => amounts.reduce((sum, amount) => sum + amount, 0);
    // Sends only move tokens among these wallets, so they cancel out and the total grows by the
    // purchases alone.
    expect(total(after)).toBe(total(before) + PURCHASES * CREDIT);

    for (const [index, wallet] of wallets.entries()) {
      const sent = booked.sent.get(wallet) ?? [];
      const received = booked.received.get(wallet) ?? [];
      // A send to another wallet counts once on each side. The e-mail address is shown with a
      // failure, to tell which wallet is off.
      expect(after[index], wallet.email).toBe((before[index] ?? 0) - total(sent) + total(received));
      expect(after[index], wallet.email).toBeGreaterThanOrEqual(0);
      // The history holds each booking once: newest first, so the new items stand on top.
      const history = await transactionsOf(wallet);
      // With 12 items now and 4 before, the first 8 are new.
      const added = history.slice(0, history.length - (historyBefore[index] ?? 0));
      const amounts = (type: Transaction['type']) =>
        added.filter((item) => item.type === type).map((item) => hundredths(item.transaction_amount));
      expect(sorted(amounts('Send')), wallet.email).toEqual(sorted(sent));
      expect(sorted(amounts('Receive')), wallet.email).toEqual(sorted(received));
    }
  });

  it('makes one account of sign-ups of one address side by side', async () => {
    // A fresh address, so the one success below cannot be spoiled by an earlier account.
    const email = `twice.${randomUUID().slice(0, 6)}@example.com`;
    const fields = { username: email, password: 'tw1ce-pw', firstname: 'Bir', lastname: 'Kez', image: '' };
    const answers = await Promise.all(Array.from({ length: 8 }, () => post('ss/register', fields)));
    expect(unanswered).toEqual([]);
    // The other seven must be refused by an envelope, not lost, which the line above makes sure
    // of.
    expect(answers.filter((answer) => answer.body.state)).toHaveLength(1);
    // All eight used the same password, so this sign-in works whichever of them won.
    expect((await signIn(email, 'tw1ce-pw')).address).toMatch(/^ULX1/);
  });
});
