/*
 * Lays out the gate's verdict, a warden's list entry and the student's panel with a very long name
 * at 390 px, and measures whether text is cut, split or pushed out of its box. Both tests first
 * set up their data through the API, then drive the page and hand its elements to two helpers:
 * fitsInside compares rectangles, and linesOfWord counts the lines a word is laid out on. The
 * views are then scanned again under each theme of THEMES. The viewport width of 390 is repeated
 * as a number inside fitsInside, so the two have to change together.
 */
import { expect, test, type Locator } from '@playwright/test';
import { createUser } from '../support/admin';
import { signIn } from '../support/app';
import { seriousFindings, sidewaysOverflow } from '../support/axe';
import { chooseMenuEntry } from '../support/dashboard';
import { openGate, verdict } from '../support/gate';
import {
  apiSignIn,
  applyForLeave,
  decideLeave,
  leaveEntry,
  narrowTo,
  todayUtc,
  uniqueName,
} from '../support/leave';
import { applyTheme, THEMES } from '../support/roads';

// A name as long as real ones are: each part is a single word that must never be cut or split.
const LONG_FIRST = 'Venkataramanasubramanian';
const LONG_LAST = 'Chandrasekharan';

/** The box of `el` lies within the page's width and within its own container's. */
async function fitsInside(el: Locator, container: Locator): Promise<void> {
  const [box, outer] = [await el.boundingBox(), await container.boundingBox()];
  expect(box, 'shown').not.toBeNull();
  // Half a pixel of slack absorbs fractional layout. Math.max makes the page's own edge the limit
  // when the container starts off-screen: with the container at -10, a box at -4 still fails.
  expect(box!.x).toBeGreaterThanOrEqual(Math.max(0, outer!.x) - 0.5);
  expect(box!.x + box!.width).toBeLessThanOrEqual(Math.min(390, outer!.x + outer!.width) + 0.5);
  // A box can lie inside its container and still hide part of its text; a scrollWidth above
  // clientWidth reveals that.
  expect(await el.evaluate((e) => e.scrollWidth - e.clientWidth)).toBeLessThanOrEqual(0);
}

/** How many line boxes the word `word` takes in the text of `el`: 1 when it is not split. */
function linesOfWord(el: Locator, word: string): Promise<number> {
  // The callback runs in the browser and cannot close over `word`, so the word is passed in as
  // `w`. The first text node holding it whole is measured; a word spread over two elements is not
  // found.
  return el.evaluate((root, w) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(w);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + w.length);
      // A word broken over two lines gives rectangles with different tops. Tops of 100.2 and 100.4
      // both round to 100 and count as one line, while 100 and 124 count as two.
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    }
    // Callers expect exactly 1, so a word that is absent fails the check instead of passing as
    // unsplit.
    return -1;
  }, word);
}

test.describe('nothing cut off at 390 px', () => {
  test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

  test("the guard's verdict shows a long name whole, and a typed code logs no error", async ({
    page,
    browser,
    request,
  }) => {
    const warden = createUser('warden');
    const student = createUser('student', {
      firstName: uniqueName(LONG_FIRST),
      lastName: LONG_LAST,
    });
    const today = todayUtc();
    const leave = await applyForLeave(
      request,
      await apiSignIn(request, student),
      today,
      today,
      'Home',
    );
    await decideLeave(request, await apiSignIn(request, warden), leave._id, 'approved');
    await signIn(page, student);
    await chooseMenuEntry(page, 'Gate pass');
    const code = (await page.getByLabel('Short code').textContent())!.trim();

    // A second context has its own cookies and storage, so the guard's session does not replace
    // the student's in `page`.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const gate = await context.newPage();
    const errors: string[] = [];
    // Attached before the gate opens, so errors during loading are collected too.
    gate.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    gate.on('pageerror', (e) => errors.push(e.message));
    // The gate judges a typed code against the passes it holds: they come just after opening.
    const passes = gate.waitForResponse((r) => /\/api\/gate\/passes\//.test(r.url()) && r.ok());
    await openGate(gate, createUser('guard'));
    await passes;
    await gate.getByLabel('Short code').fill(code);
    await gate.getByRole('button', { name: 'Check' }).click();
    const name = verdict(gate).locator('.verdict__name');
    await expect(name).toHaveText(`${student.firstName} ${student.lastName}`);
    await fitsInside(name, verdict(gate));
    expect(await linesOfWord(name, LONG_LAST)).toBe(1);
    // Typing the code and showing its verdict logged nothing (the scans below inject scripts).
    expect(errors.filter((e) => !/Permission|camera|NotAllowed|Requested device/i.test(e))).toEqual(
      [],
    );
    for (const theme of THEMES) {
      await applyTheme(gate, theme);
      expect(await seriousFindings(gate), theme).toEqual([]);
    }
    await context.close();
  });

  test("the warden's expanded entry and the student's panel show every count and a whole close button", async ({
    page,
    request,
  }) => {
    const warden = createUser('warden', { firstName: 'Meena', lastName: LONG_LAST });
    const first = uniqueName(LONG_FIRST);
    const student = createUser('student', { firstName: first, lastName: LONG_LAST });
    await applyForLeave(
      request,
      await apiSignIn(request, student),
      '2034-02-01',
      '2034-02-02',
      'Home',
    );
    // Builds the name in the case the page is expected to show, first letter upper and the rest
    // lower: "aBC" becomes "Abc". The exact button match below depends on it.
    const name = `${first.charAt(0).toUpperCase()}${first.slice(1).toLowerCase()} ${LONG_LAST}`;

    await signIn(page, warden);
    await narrowTo(page, first);
    const entry = leaveEntry(page, name);
    await entry.getByRole('button', { name, exact: true }).click();
    const counts = entry.getByRole('list', { name: 'Leave counts' });
    // Also a wait the loop needs: all() takes whatever items exist at that moment, and an empty
    // list would pass without checking anything.
    await expect(counts).toContainText('Rejected: 0');
    for (const count of await counts.getByRole('listitem').all()) {
      await fitsInside(count, entry);
    }
    const timeline = entry.getByRole('list', { name: 'Timeline of this leave' });
    await expect(timeline.getByRole('listitem')).toHaveCount(1);
    expect(await linesOfWord(timeline, LONG_LAST)).toBe(1);
    expect(await sidewaysOverflow(page)).toBe(0);
    for (const theme of THEMES) {
      await applyTheme(page, theme);
      expect(await seriousFindings(page), theme).toEqual([]);
    }

    // The student's panel, from the dates of a collapsed entry.
    await entry.getByRole('button', { name, exact: true }).click();
    await entry.getByRole('button', { name: /Show the student's leaves/ }).click();
    const panel = page.getByRole('dialog', { name });
    await expect(panel).toBeVisible();
    const close = panel.getByRole('button', { name: 'Close' });
    const box = (await close.boundingBox())!;
    // Compared without tolerance, so a button squeezed even slightly by the long name fails.
    expect([box.width, box.height]).toEqual([44, 44]);
    await expect(panel.getByRole('list', { name: 'Leave counts' })).toContainText('Rejected: 0');
    for (const count of await panel.getByRole('listitem').all()) {
      await fitsInside(count, panel);
    }
    await fitsInside(panel.getByRole('heading', { name }), panel);
    for (const theme of THEMES) {
      await applyTheme(page, theme);
      expect(await seriousFindings(page), theme).toEqual([]);
    }
  });
});
