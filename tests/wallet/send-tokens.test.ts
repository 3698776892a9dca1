/*
 * Drives the send and transactions popups of the wallet tab through the page itself and compares
 * requests, alerts and cells. A send is checked locally first, amount before address, and goes out
 * only when both pass; success closes the popup, sets the wallet tab up again and informs the
 * user, while failure leaves the entries for another try. The transactions popup asks for its list
 * at each opening and builds table rows from the answer. Answers are held or dropped where timing
 * or loss matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope } from '../support/fake-network.ts';
import { $, alertTexts, settle, tap } from '../support/test-app.ts';
import {
  entryValue,
  heldAnswer,
  type Route,
  requestsTo,
  type,
  USER,
  WALLET_ANSWER,
  walletApp,
} from './fixtures.ts';

const TARGET = 'ULX1AYSE8B2D4F6A8C0E2B4D6F8A0C2E4B6D8F0A2C4';

/**
 * Routes given here are added to the healthy defaults, so the wallet tab loads normally and its
 * send button can be tapped.
 */
async function sendPopup(routes: Record<string, Route> = {}) {
  const made = await walletApp(routes);
  tap('.send_balance');
  await settle();
  return made;
}

/**
 * Returns the names of the marked entries in document order, so one comparison shows both which
 * entry is marked and that no other is.
 */
function marked(): string[] {
  return [...document.querySelectorAll('.popup_content .error')].map(
    (entry) => entry.getAttribute('name') ?? '',
  );
}

/**
 * Gives null when no loader sits directly in the popup's content, so the tests can check both its
 * appearance and its removal.
 */
const spinner = () => document.querySelector('.popup_content > .loader');

describe('send popup', () => {
  it('opens with its title, the amount 0 and no action button', async () => {
    await sendPopup();
    expect($('.popup_title').textContent).toBe('Send Token');
    expect(entryValue('.send_amount')).toBe('0');
    expect(entryValue('.target_address')).toBe('');
    expect($('.popup_actions').children).toHaveLength(0);
  });

  it('checks the amount first, then the address, one mark at a time', async () => {
    const { platform } = await sendPopup();
    // The popup opens with the amount 0, which is already invalid, so tapping at once marks the
    // amount even though the address is empty too.
    tap('.send_token');
    expect(marked()).toEqual(['send_amount']);
    type('.send_amount', '2.5');
    tap('.send_token');
    // The earlier mark must be gone: once the amount is valid, only the address is marked.
    expect(marked()).toEqual(['target_address']);
    expect(requestsTo(platform, 'ss/send')).toEqual([]);
  });

  it.each([[''], ['0'], ['-1'], ['0.00']])('refuses the amount %j without a request', async (amount) => {
    const { platform } = await sendPopup();
    type('.send_amount', amount);
    // A valid address is entered so that the amount is the one reason for refusing.
    type('.target_address', TARGET);
    tap('.send_token');
    expect(marked()).toEqual(['send_amount']);
    expect(requestsTo(platform, 'ss/send')).toEqual([]);
  });

  it('sends the amount and the address as entered; success closes the popup, then informs', async () => {
    const { app, platform } = await sendPopup({ 'ss/send': () => envelope(true, { token_amount: 247.5 }) });
    const order: string[] = [];
    // The real method is taken before the spy replaces it. Calling app.closePopup inside the mock
    // would run the mock again without end.
    const close = app.closePopup;
    vi.spyOn(app, 'closePopup').mockImplementation(() => {
      order.push('close');
      close();
    });
    const alert = app.showAlert;
    vi.spyOn(app, 'showAlert').mockImplementation((title, text) => {
      order.push('alert');
      alert(title, text);
    });
    // The trailing zero here and the blank before the address below show that neither entry is
    // tidied: the request must carry 2.50 and the blank unchanged.
    type('.send_amount', '2.50');
    type('.target_address', ` ${TARGET}`);
    tap('.send_token');
    // Looked at before settling, because the loader has to appear in the same turn as the tap.
    expect(spinner()).not.toBeNull();
    await settle();
    const [sent] = requestsTo(platform, 'ss/send');
    // Comparing the entries as a list fixes the order of the fields as well as their values.
    expect(Object.entries(sent?.fields ?? {})).toEqual([
      ['private_key', USER.wallet_private_key],
      ['receiver_public_key', ` ${TARGET}`],
      ['send_amount', '2.50'],
    ]);
    expect(order).toEqual(['close', 'alert']);
    expect(app.isPopupActive()).toBe(false);
    expect(alertTexts()).toEqual(['Information: Process completed']);
  });

  it('sets the wallet tab up again after a send, so that it shows the new balance', async () => {
    // Set by the send route and read by the wallet route, so the lower balance can be answered
    // only to a wallet request that comes after the send.
    let sent = false;
    const { platform } = await sendPopup({
      'ss/send': () => {
        sent = true;
        return envelope(true, { token_amount: 200 });
      },
      'ss/wallet': () => envelope(true, { ...WALLET_ANSWER, current_balance_price: sent ? 10 : 12.5 }),
    });
    expect($('.wallet .balance').textContent).toBe('$12.50');
    type('.send_amount', '50');
    type('.target_address', TARGET);
    tap('.send_token');
    await settle();
    // One request from opening the tab and one from setting it up again after the send.
    expect(requestsTo(platform, 'ss/wallet')).toHaveLength(2);
    expect($('.wallet .balance').textContent).toBe('$10.00');
    expect(alertTexts()).toEqual(['Information: Process completed']);
  });

  it('lets an address of blanks pass, as the check only looks for emptiness', async () => {
    const { platform } = await sendPopup({
      'ss/send': () => envelope(false, null, 'There is no wallet with this address'),
    });
    type('.send_amount', '1');
    type('.target_address', '   ');
    tap('.send_token');
    await settle();
    // The blanks reach the API unchanged, and it is the API that refuses the address.
    expect(requestsTo(platform, 'ss/send')[0]?.fields.receiver_public_key).toBe('   ');
  });

  // A refusal shows the API's own message; a lost answer has none and gets the general text.
  it.each([
    [
      'refused',
      () => envelope(false, null, 'Your balance is too low for this amount'),
      'Error: Your balance is too low for this amount',
    ],
    ['lost', () => 'drop' as const, 'Error: An error has been corrupted, Please try again later.'],
  ])('keeps the popup and its entries when the send is %s', async (_case, answer, alert) => {
    const { app } = await sendPopup({ 'ss/send': answer });
    type('.send_amount', '999');
    type('.target_address', TARGET);
    tap('.send_token');
    await settle();
    expect(alertTexts()).toEqual([alert]);
    // The popup stays with both entries intact, and the loader is gone, so the user can correct
    // the send and tap again.
    expect(app.activePopup?.page).toBe('send_token');
    expect(entryValue('.send_amount')).toBe('999');
    expect(entryValue('.target_address')).toBe(TARGET);
    expect(spinner()).toBeNull();
  });

  it('informs of a send that succeeds after its popup was closed, leaving the next popup open', async () => {
    const held = heldAnswer(envelope(true, null));
    const { app, platform } = await sendPopup({ 'ss/send': held.route });
    type('.send_amount', '1');
    type('.target_address', TARGET);
    tap('.send_token');
    await settle();
    // The popup is closed while its request is still out, and help is opened in its place before
    // the answer arrives.
    platform.pressBack();
    app.openHelp();
    await settle();
    held.release();
    await settle();
    expect(alertTexts()).toEqual(['Information: Process completed']);
    // The late success must not close whatever popup happens to be open; it closes only its own.
    expect(app.activePopup?.page).toBe('help');
  });
});

/**
 * A function, so each row is dated from the moment its answer is built. The age is then just over
 * 48 hours when shown, which reads as 2 days.
 */
const TWO_DAYS_AGO = () => new Date(Date.now() - 2 * 86400_000).toISOString();

async function transactions(answer: Route, language?: string) {
  // Passing undefined for the user selects the default USER; false would open the tab as a
  // visitor.
  const made = await walletApp({ 'ss/transactions': answer }, undefined, language ? { language } : {});
  tap('.show_transactions');
  await settle();
  return made;
}

function rows(): string[][] {
  return [...document.querySelectorAll('.popup_content tbody tr')].map((row) =>
    [...row.children].map((cell) => cell.textContent ?? ''),
  );
}

describe('transactions popup', () => {
  // The rows mix numbers, numeric texts, an unknown type, a bad date and markup, to show what each
  // cell does with values outside the usual form.
  it("asks for the wallet's transfers and builds one row of text cells for each", async () => {
    const { platform } = await transactions(() =>
      envelope(true, [
        { date: TWO_DAYS_AGO(), transaction_amount: 4, unit_price: 0.125, type: 'Send' },
        { date: TWO_DAYS_AGO(), transaction_amount: '1.50', unit_price: '2', type: 'Receive' },
        { date: TWO_DAYS_AGO(), transaction_amount: 1.5, unit_price: 0.05, type: 'Gift' },
        { date: 'not a date', transaction_amount: '<b>9</b>', unit_price: null, type: '<i>x</i>' },
        { date: TWO_DAYS_AGO(), transaction_amount: 1e-7, unit_price: 0.05, type: 'Receive' },
        { date: TWO_DAYS_AGO(), transaction_amount: 1e21, unit_price: 1, type: 'Send' },
      ]),
    );
    expect($('.popup_title').textContent).toBe('Transactions');
    expect(requestsTo(platform, 'ss/transactions')).toEqual([
      { method: 'POST', path: 'ss/transactions', fields: { private_key: USER.wallet_private_key } },
    ]);
    // The third cell is amount times unit price in two decimals: 4 × 0.125 gives 0.50 and 1.5 ×
    // 0.05 = 0.075 gives 0.08. A missing price or unreadable date leaves its cell blank, and a
    // type other than Send or Receive is shown as it came.
    expect(rows()).toEqual([
      ['2 day ago', '4 ULX', '0.50', 'Sended'],
      ['2 day ago', '1.50 ULX', '3.00', 'Received'],
      ['2 day ago', '1.5 ULX', '0.08', 'Gift'],
      ['', '<b>9</b> ULX', '', '<i>x</i>'],
      ['2 day ago', '0.0000001 ULX', '0.00', 'Received'],
      ['2 day ago', '1000000000000000000000 ULX', '1000000000000000000000.00', 'Sended'],
    ]);
    // The markup in the answer must end up as text; an element b or i in the table would mean it
    // had been parsed.
    expect(document.querySelector('.popup_content tbody b, .popup_content tbody i')).toBeNull();
    expect(document.querySelectorAll('.popup_content thead th')).toHaveLength(4);
  });

  it('names the types in the current language', async () => {
    await transactions(
      () =>
        envelope(true, [
          { date: TWO_DAYS_AGO(), transaction_amount: 1, unit_price: 1, type: 'Send' },
          { date: TWO_DAYS_AGO(), transaction_amount: 1, unit_price: 1, type: 'Receive' },
        ]),
      'tr-TR',
    );
    expect(rows().map((row) => row[3])).toEqual(['Gönderilen', 'Alınan']);
    expect($('.popup_title').textContent).toBe('İşlemler');
  });

  it('leaves only the head row for an empty list', async () => {
    await transactions(() => envelope(true, []));
    expect(rows()).toEqual([]);
    expect(alertTexts()).toEqual([]);
    expect(spinner()).toBeNull();
  });

  it.each([
    ['refused', () => envelope(false, null, 'Unknown wallet key'), 'Error: Unknown wallet key'],
    ['lost', () => 'drop' as const, 'Error: An error has been corrupted, Please try again later.'],
  ])('shows an alert and an empty table when the list is %s', async (_case, answer, alert) => {
    const { app, platform } = await transactions(answer);
    expect(alertTexts()).toEqual([alert]);
    expect(rows()).toEqual([]);
    expect(spinner()).toBeNull();
    // After a failure the popup can simply be opened again, and it asks anew instead of keeping
    // the empty list.
    app.closePopup();
    tap('.show_transactions');
    await settle();
    expect(requestsTo(platform, 'ss/transactions')).toHaveLength(2);
  });
});
