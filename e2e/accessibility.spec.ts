/*
 * Drives the app in a real browser to check that it can be used by keyboard, by large fingers,
 * with doubled text and with reduced motion. The helpers either move the focus with real key
 * presses or run inside the page and return a list of offenders, so an empty array is a pass and a
 * failure prints what broke. Loops over languages and screens generate the layout tests. The later
 * tests follow one focus from control to control, so most of their steps depend on where the
 * previous step left it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { alerts, locationButton, openHome, tab, toggle } from './support/app-steps.ts';
import { expect, test } from './support/fixtures.ts';
import { ringFaults } from './support/focus-rings.ts';
import { popup } from './support/profile-tab.ts';
import { LANGUAGES, SCREENS } from './support/screens.ts';
import { cutTexts, zoomText } from './support/text-zoom.ts';

/**
 * A locator is looked up anew at each use, so this reads whatever holds the focus at that moment.
 */
const focused = (page: Page) => page.locator(':focus');

/** Presses Tab until the element has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, shift = false): Promise<void> {
  // The check comes before the press, so a target that already has the focus costs no key. The
  // press of the 40th pass is not followed by a check, so the target must lie within 39 presses of
  // the starting point.
  for (let presses = 0; presses < 40; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
  }
  throw new Error('Tab never reached the element');
}

/** Controls whose hit area, probed 23.5 px out from their middle, is not theirs on every side. */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the page, not in the test process, so it can use only the DOM and what it
  // declares itself.
  return page.evaluate(() => {
    const controls = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="switch"], .alert';
    const small: string[] = [];
    for (const control of Array.from(document.querySelectorAll<HTMLElement>(controls))) {
      // Hidden, inert and aria-hidden controls are no targets. `closest` starts at the control
      // itself, so the attribute counts there as well as on an ancestor.
      if (!control.checkVisibility() || control.closest('[inert], [aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // `elementFromPoint` sees only the viewport, so a control whose middle is scrolled out above
      // or below cannot be probed and is passed over.
      if (y < 0 || y > innerHeight) continue;
      // A press on a label acts on its input, so the labels count as part of the hit area.
      // Elements without a `labels` property add nothing.
      const owners = [control, ...Array.from((control as HTMLInputElement).labels ?? [])];
      // The probes sit half a pixel inside the edge of a 48 px square. A button 48 px wide
      // starting at x = 100 has its middle at 124 and is probed at 100.5 and 147.5, both inside.
      // One 46 px wide around the same middle spans 101 to 147, so both probes miss. Probes
      // outside the viewport are dropped rather than counted as misses.
      const probes = [
        [x - 23.5, y],
        [x + 23.5, y],
        [x, y - 23.5],
        [x, y + 23.5],
      ].filter(([px = -1, py = -1]) => px >= 0 && py >= 0 && px < innerWidth && py < innerHeight);
      // One miss is enough. A hit on a descendant, such as an icon in a button, counts as the
      // control's own, while a neighbour or overlay covering the point, or no element at all,
      // counts as a miss.
      const missed = probes.some(([px = 0, py = 0]) => {
        const hit = document.elementFromPoint(px, py);
        return !owners.some((owner) => hit && owner.contains(hit));
      });
      if (missed)
        small.push(
          `${control.className || control.tagName} ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
    }
    return small;
  });
}

// The longest texts of each table in the transaction list, with a five-digit amount and its price.
const LONGEST_TRANSACTIONS: Record<(typeof LANGUAGES)[number]['locale'], string[][]> = {
  'en-US': [
    ['59 min ago', '12345 ULX', '617.25', 'Received'],
    ['11 month ago', '10000 ULX', '10.00', 'Sended'],
  ],
  'tr-TR': [
    ['59 dakika önce', '12345 ULX', '617.25', 'Gönderilen'],
    ['59 saniye önce', '10000 ULX', '10.00', 'Alınan'],
  ],
};

/** The transaction list's rows replaced by `rows`, then every word of the table that runs over two lines. */
function splitWords(page: Page, rows: string[][]): Promise<string[]> {
  // The rows go in as an argument because the callback cannot close over variables of the test
  // process.
  return page.evaluate((rows) => {
    const body = document.querySelector('.popup_content tbody');
    body?.replaceChildren(
      ...rows.map((cells) => {
        const row = document.createElement('tr');
        // Setting `textContent` leaves exactly one text node in the cell, which the measuring loop
        // below picks up as `firstChild`.
        for (const text of cells) row.insertCell().textContent = text;
        return row;
      }),
    );
    const split: string[] = [];
    // The header cells are measured along with the replaced rows, since their words share the same
    // column widths.
    for (const cell of Array.from(document.querySelectorAll('.transactions_table :is(th, td)'))) {
      const text = cell.firstChild;
      if (!text) continue;
      // Offset of the current word in the text node; the extra 1 steps over the space. For "59 min
      // ago" the words start at 0, 3 and 7.
      let at = 0;
      for (const word of (text.textContent ?? '').split(' ')) {
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + word.length);
        at += word.length + 1;
        // A range gives a separate box for each line it touches, so two different tops mean that
        // the word was broken. Rounding keeps fractions of a pixel from looking like a second
        // line.
        const lines = new Set(Array.from(range.getClientRects(), (box) => Math.round(box.top)));
        if (lines.size > 1) split.push(word);
      }
    }
    return split;
  }, rows);
}

for (const { locale, name: language } of LANGUAGES) {
  test.describe(`in ${language}`, () => {
    test.use({ locale });

    test('the transaction list splits no word or figure at the normal text size', async ({ page }) => {
      // If no screen had this name, the optional call would open nothing. The row count below then
      // fails, where `splitWords` alone would find no table to measure and pass with an empty
      // list.
      await SCREENS.find((screen) => screen.name === 'transactions popup')?.open(page);
      expect(await page.locator('.popup_content tbody tr').count()).toBeGreaterThan(0);
      expect(await splitWords(page, LONGEST_TRANSACTIONS[locale])).toEqual([]);
    });

    for (const screen of SCREENS) {
      test(`the ${screen.name}: no serious axe violation, 48 px targets, whole focus rings, nothing lost at 200 % text`, async ({
        page,
      }) => {
        await screen.open(page);
        const { violations } = await new AxeBuilder({ page }).analyze();
        // Violations of lower impact are let through. The rest become strings of rule and
        // selectors, so that a failing comparison names the elements at fault.
        const serious = violations
          .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
          .map(
            (violation) =>
              `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
          );
        expect(serious).toEqual([]);
        expect(await smallTargets(page)).toEqual([]);
        expect(await ringFaults(page)).toEqual([]);
        // Zooming comes last because it changes the layout: the target and focus ring checks above
        // must measure the normal text size.
        await zoomText(page, 2);
        expect(await cutTexts(page)).toEqual([]);
      });
    }
  });
}

test('connects and disconnects by keyboard alone, the switch telling its state', async ({ page }) => {
  await page.goto('/');
  await tabTo(page, page.locator('.skip_wizard_button'));
  await page.keyboard.press('Enter');
  await expect(locationButton(page)).not.toHaveClass(/disabled/);

  const power = page.getByRole('switch', { name: 'CONNECT' });
  await expect(power).toHaveAttribute('aria-checked', 'false');
  // The state must be told by the switch alone, with no checkbox beside it in the accessibility
  // tree.
  await expect(page.getByRole('checkbox')).toHaveCount(0);

  await tabTo(page, locationButton(page));
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Country' });
  // The dialog itself takes the focus on opening, so the Tab presses that follow start from there.
  await expect(dialog).toBeFocused();
  await tabTo(page, dialog.locator('.country_search_input'));
  // Typed with a plain "i" to find a name with a dotted capital "İ". Default lowercasing turns
  // that letter into "i" plus a combining dot, so a bare lowercase comparison would not match.
  await page.keyboard.type('izmir');
  const row = dialog.getByRole('button', { name: 'İzmir' });
  await tabTo(page, row);
  await page.keyboard.press('Space');
  await expect(dialog).toBeHidden();
  await expect(locationButton(page)).toBeFocused();
  await expect(locationButton(page).locator('span')).toHaveText('İzmir');

  // Walks backwards with Shift+Tab from the location button, which got the focus back when the
  // dialog closed.
  await tabTo(page, power, true);
  await page.keyboard.press('Space');
  // The switch passes through a busy state, disabled but already checked, before it can be used
  // again. These three expectations must stay in this order, because the first waits for a state
  // that soon passes.
  await expect(power).toHaveAttribute('aria-disabled', 'true');
  await expect(power).toHaveAttribute('aria-checked', 'true');
  await expect(power).toHaveAttribute('aria-disabled', 'false');
  await expect(locationButton(page)).toHaveAttribute('aria-disabled', 'true');

  // No Tab is needed: the switch must have kept the focus through the busy state, or this press
  // would not disconnect.
  await page.keyboard.press('Enter');
  await expect(power).toHaveAttribute('aria-checked', 'false');
  // Waits until the toggle is usable again before the walk goes on to the location button.
  await expect(toggle(page)).not.toHaveClass(/disabled/);
  await expect(alerts(page)).toHaveCount(0);

  // The chosen row is told as the current one the next time the list opens.
  await tabTo(page, locationButton(page));
  await page.keyboard.press('Enter');
  await expect(dialog.getByRole('button', { name: 'İzmir' })).toHaveAttribute('aria-current', 'true');
  await expect(dialog.locator('[aria-current]')).toHaveCount(1);
});

test.describe('in Turkish', () => {
  test.use({ locale: 'tr-TR' });

  test('the switch is named from the table, and the tabs switch by Enter and Space', async ({ page }) => {
    await openHome(page);
    // The switch and a navigation tab share this name, so lookups go by role or within the
    // navigation to tell them apart.
    await expect(page.getByRole('switch', { name: 'BAĞLAN' })).toBeVisible();
    const nav = page.getByRole('navigation');
    await expect(nav.getByRole('button', { name: 'BAĞLAN' })).toHaveAttribute('aria-current', 'page');

    await tabTo(page, nav.getByRole('button', { name: 'PROFİLİM' }));
    await page.keyboard.press('Enter');
    await expect(page.locator('.profile .user_title')).toHaveText('Ziyaretçi');
    await expect(tab(page, 'profile')).toHaveClass(/active/);
    await expect(nav.locator('[aria-current="page"]')).toHaveText('PROFİLİM');

    await tabTo(page, nav.getByRole('button', { name: 'BAĞLAN' }), true);
    await page.keyboard.press('Space');
    await expect(page.getByRole('switch', { name: 'BAĞLAN' })).toBeVisible();
    await expect(nav.locator('[aria-current="page"]')).toHaveText('BAĞLAN');
  });
});

test('a popup takes the focus, keeps Tab inside, leaves the screen inert and gives the focus back', async ({
  page,
}) => {
  await openHome(page);
  await tab(page, 'profile').click();
  const entry = page.locator('.nav_entry[data-action="openLogin"]');
  await tabTo(page, entry);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Login' });
  await expect(dialog).toBeFocused();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  // `inert` is a boolean attribute, whose value is the empty string when set. It takes everything
  // in the wrapper out of reach of the focus and the pointer.
  await expect(page.locator('.wrapper')).toHaveAttribute('inert', '');
  await expect(dialog.locator('.login_form')).toBeVisible();

  const stops: string[] = [];
  // Fourteen presses must be enough to pass the back icon at least twice. Each stop is also
  // checked to lie inside the popup, so a focus that escapes for one press is caught.
  for (let presses = 0; presses < 14; presses++) {
    await page.keyboard.press('Tab');
    expect(await focused(page).evaluate((element) => element.closest('.popup_container') !== null)).toBe(
      true,
    );
    stops.push(await focused(page).evaluate((element) => element.className));
  }
  // Round and round: the back icon comes again after the last control.
  expect(stops.filter((stop) => stop === 'popup_icon').length).toBeGreaterThan(1);
  await tabTo(page, dialog.locator('.popup_icon'));
  // The wrap works backwards too: from the back icon the focus goes to the last control.
  await page.keyboard.press('Shift+Tab');
  await expect(dialog.locator('.lost_link')).toBeFocused();

  // An entry that fails its check is told as invalid.
  await tabTo(page, dialog.locator('.signIn'));
  // Nothing has been typed into the form, so the empty name fails the check. That is told on the
  // field itself, without an alert.
  await page.keyboard.press('Enter');
  await expect(page.locator('input[name="login_username"]')).toHaveAttribute('aria-invalid', 'true');
  await expect(alerts(page)).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(page.locator('.wrapper')).not.toHaveAttribute('inert', '');
  await expect(entry).toBeFocused();
});

for (const key of ['Enter', 'Space']) {
  test(`an alert is announced with its title and text, and ${key} dismisses it`, async ({ page }) => {
    await openHome(page);
    const power = page.getByRole('switch', { name: 'CONNECT' });
    // No location has been chosen yet, so pressing the switch raises the alert instead of
    // connecting.
    await tabTo(page, power);
    await page.keyboard.press(key);
    const alert = page.getByRole('alertdialog', { name: 'Information' });
    await expect(alert).toBeFocused();
    await expect(alert).toHaveAccessibleDescription('Select Location');
    await expect(page.locator('.wrapper')).toHaveAttribute('inert', '');
    // The press that raised it did not dismiss it.
    await expect(alerts(page)).toHaveCount(1);

    // The alert holds the focus, so the same key now goes to it and not to the switch.
    await page.keyboard.press(key);
    await expect(alerts(page)).toHaveCount(0);
    await expect(power).toBeFocused();
    await expect(page.locator('.wrapper')).not.toHaveAttribute('inert', '');
  });
}

test('an alert over a popup: the back key closes the popup and leaves the alert up', async ({ page }) => {
  await openHome(page);
  await tab(page, 'profile').click();
  await page.locator('.nav_entry[data-action="openLogin"]').click();
  await page.locator('input[name="login_username"]').fill('nobody@example.com');
  await page.locator('input[name="login_password"]').fill('wrong-password');
  await page.locator('.signIn').click();
  await expect(page.getByRole('alertdialog')).toBeFocused();
  // With both layers up, the popup under the alert must be inert as well.
  await expect(page.locator('.popup_wrapper')).toHaveAttribute('inert', '');

  // The focus is in the alert, yet Escape acts on the popup beneath it. The Enter that follows
  // dismisses the alert without any Tab, so the focus must have stayed there.
  await page.keyboard.press('Escape');
  await expect(popup(page)).toBeHidden();
  await expect(alerts(page)).toHaveCount(1);
  await page.keyboard.press('Enter');
  await expect(alerts(page)).toHaveCount(0);
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the circles stand still while the short fades stay', async ({ page }) => {
    await openHome(page);
    // The computed name is "none" when no animation applies to the element.
    const turning = (selector: string) =>
      page.locator(selector).evaluate((element) => getComputedStyle(element).animationName);
    expect([await turning('.circle_main_container'), await turning('.circle_wrapper')]).toEqual([
      'none',
      'none',
    ]);
    const fade = await page
      .locator('.circle_container')
      .evaluate((element) => getComputedStyle(element, '::before').transitionDuration);
    expect(fade).toBe('0.4s');
  });
});

// Pairs with the test above: an app that had lost its animations altogether would pass that one
// but fails here.
test('without reduced motion the circles turn', async ({ page }) => {
  await openHome(page);
  const name = await toggle(page).evaluate((element) => getComputedStyle(element).animationName);
  expect(name).toBe('connect-turn');
});
