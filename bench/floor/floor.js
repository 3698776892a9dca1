// The least that a start must wait for, one step after the other as the app's start must take them,
// and nothing else: no app logic, no store, no translation. The bench times the app against it.

// ?start=first or ?start=returning picks the chain; ?reveal=0 takes the reveals out of it,
// leaving the bare chain of fetches.
const options = new URLSearchParams(location.search);
const REVEAL_MS = Number(options.get('reveal') ?? 300);

const wait = (ms) => new Promise((done) => setTimeout(done, ms));
const text = async (path, init) => (await fetch(path, init)).text();
const json = async (path, init) => JSON.parse(await text(path, init));

// The screen is in place once it has been put in and its reveal waited out.
async function reveal(element, path) {
  element.innerHTML = await text(path);
  element.hidden = false;
  if (REVEAL_MS > 0) await wait(REVEAL_MS);
}

async function firstStart(container, table) {
  await reveal(container, '/pages/wizard.html');
  container.querySelector('.skip_wizard_button').textContent = table['wizard.skip'];
}

// The credentials come in the address's fragment, as the bench signed in with them.
async function returningStart(container, table) {
  const api = table['app.api.base.url'];
  await json(`${api}ss/reauth`, { method: 'POST', body: new URLSearchParams(location.hash.slice(1)) });
  await reveal(container, '/pages/home.html');
  const list = (await json(`${api}ss/countries`)).response;
  await reveal(container.querySelector('.page_top_container'), '/pages/connect.html');
  const button = container.querySelector('.country_btn');
  button.querySelector('span').textContent = list[0].CountryLong;
  button.classList.remove('disabled');
}

const container = document.querySelector('.container');
const table = (await json('/locales/en.json')).en;
await (options.get('start') === 'first' ? firstStart : returningStart)(container, table);
