import { describe, expect, it } from 'vitest';
import { type ApiAnswer, envelope } from '../support/fake-network.ts';
import { alertTexts, settle, startApp, type TestApp } from '../support/test-app.ts';
import { connectionApi, LOCATIONS, requestsTo, waitForConnectTab } from './support.ts';

const LIST_ERROR = 'Error: Location list couldnt fetch. Please try again later.';

function startWithList(answers: ApiAnswer[]): Promise<TestApp> {
  let index = 0;
  return startApp({
    api: connectionApi({ 'ss/countries': () => answers[Math.min(index++, answers.length - 1)] ?? 'drop' }),
    keyValue: { wizard_showed: '1' },
  });
}

async function showHomeAgain(made: TestApp): Promise<void> {
  made.app.showPage('home');
  await settle();
}

describe('the location list', () => {
  it('is asked for once, and the connect tab opens only once it is in', async () => {
    const made = await startWithList([envelope(true, LOCATIONS)]);
    await waitForConnectTab(made);
    expect(made.app.countryList).toEqual(LOCATIONS);
    expect(requestsTo(made, 'ss/countries')).toEqual([{ method: 'GET', path: 'ss/countries', fields: {} }]);

    await showHomeAgain(made);
    await waitForConnectTab(made);
    expect(requestsTo(made, 'ss/countries')).toHaveLength(1);
  });

  it('is asked for again after an empty list, while the connect tab opens meanwhile', async () => {
    const made = await startWithList([envelope(true, []), envelope(true, LOCATIONS)]);
    await waitForConnectTab(made);
    expect(made.app.countryList).toEqual([]);
    await showHomeAgain(made);
    await waitForConnectTab(made);
    expect(requestsTo(made, 'ss/countries')).toHaveLength(2);
    expect(made.app.countryList).toEqual(LOCATIONS);
  });

  it.each<[string, ApiAnswer]>([
    ['a transport failure', 'drop'],
    ['a refusal', envelope(false, null, 'maintenance')],
    ['an answer that is not JSON', { text: '<html>' }],
  ])('after %s shows its alert, opens no tab and asks again next time', async (_what, answer) => {
    const made = await startWithList([answer, envelope(true, LOCATIONS)]);
    expect(alertTexts()).toEqual([LIST_ERROR]);
    expect(made.app.pages.home.active_page).toBeUndefined();
    expect(made.app.countryList).toBe(false);
    expect(document.querySelector('.container > .loader')).toBeNull();
    await showHomeAgain(made);
    await waitForConnectTab(made);
    expect(made.app.countryList).toEqual(LOCATIONS);
  });

  it('removes a spinner from the main container when the request fails', async () => {
    const made = await startWithList([envelope(true, LOCATIONS), 'drop']);
    made.app.countryList = false;
    made.app.showLoader(made.app.pages.home.dom as HTMLElement);
    made.app.pages.home.loadCountries();
    await settle(50);
    expect(document.querySelector('.container > .loader')).toBeNull();
    expect(alertTexts()).toEqual([LIST_ERROR]);
  });
});
