/*
 * Takes the catalogue search through a whole visit by touch: typing, opening a result, coming
 * back, clearing, and the same again without a connection. The steps build on each other in one
 * test, since the scroll position and selected tab noted at the start are what clearing the search
 * must restore.
 */
import { useStandIn } from '../support/stand_in';
import { audit, expect, registerByTouch, tap, test, typeInto, type Page } from './phone';

// 40 generated programs: four of them are "Jazz …" and four "Gospel …"
const server = useStandIn('phone-search', { adminEmails: '*', seedPrograms: 40 });

const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search programs' });
const found = (page: Page) => page.getByRole('list', { name: 'Programs found' });
/**
 * Filters by text because the page may hold other status elements; the text may be just a part of
 * the status.
 */
const summary = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test('search the catalogue by touch, open a program found, come back, clear; and search offline', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await registerByTouch(page, server.url);
  const pastTab = page.getByRole('tab', { name: /^Past Uploads \(\d+\)$/ });
  await expect(pastTab).toBeVisible({ timeout: 30_000 });
  await tap(pastTab);
  const past = page.getByRole('list', { name: 'Past Uploads' });
  await expect(past.getByRole('listitem').first()).toBeVisible();
  await past.evaluate((list) => (list.scrollTop = 400));
  // Read back instead of assuming 400, as the browser limits scrollTop to what the list can
  // scroll. It must be above zero, or the comparison after clearing would prove nothing.
  const scrolled = await past.evaluate((list) => list.scrollTop);
  expect(scrolled).toBeGreaterThan(0);

  // letter by letter: the word being typed matches as a prefix
  await typeInto(searchField(page), 'jaz');
  await expect(summary(page, '4 programs found.')).toBeVisible();
  await expect(found(page).getByRole('button', { name: /^Jazz / })).toHaveCount(4);
  await expect(pastTab).toBeHidden();
  await audit(page, 'the programs found');

  const first = found(page)
    .getByRole('button', { name: /^Jazz / })
    .first();
  // Cuts the title from the start of the button's text, which may go on with other details: a word
  // and a number after "Jazz", such as "Jazz Hour 12".
  const title = /^Jazz \w+ \d+/.exec((await first.textContent()) ?? '')![0];
  await tap(first);
  const titleField = page.getByLabel('Program Title *');
  await expect(titleField).toHaveValue(title, { timeout: 15_000 });
  await audit(page, 'the update editor opened from the search');
  await tap(page.getByRole('button', { name: 'Back' }));
  // Returning from the editor must keep both the query and its results.
  await expect(searchField(page)).toHaveValue('jaz');
  await expect(found(page).getByRole('button', { name: new RegExp(`^${title}`) })).toBeVisible();

  // clearing gives the tabs back as they were
  await tap(page.getByRole('button', { name: 'Clear search' }));
  await expect(searchField(page)).toHaveValue('');
  await expect(pastTab).toHaveAttribute('aria-selected', 'true');
  expect(await past.evaluate((list) => list.scrollTop)).toBe(scrolled);

  await typeInto(searchField(page), 'zqxwv');
  // The status only has to be in the document, whereas the next line wants the sentence visible.
  // It may match more than one element there, hence first().
  await expect(summary(page, 'No program found.')).toBeAttached();
  await expect(page.getByText('No program found.', { exact: true }).first()).toBeVisible();
  await audit(page, 'a search that finds nothing');

  // offline, the local catalogue still answers; typed FTS syntax is taken as words
  await context.setOffline(true);
  // An unclosed quote, a star and a lone dash would break a raw full-text query. Here they must
  // still find the same four programs as the plain word, and replace drops the previous query
  // first.
  await typeInto(searchField(page), '"gospel* -', { replace: true });
  await expect(summary(page, '4 programs found.')).toBeVisible();
  await expect(found(page).getByRole('button', { name: /^Gospel / })).toHaveCount(4);
  await audit(page, 'the programs found offline');
  await tap(
    found(page)
      .getByRole('button', { name: /^Gospel / })
      .first(),
  );
  // Opening a result must work offline too, with the title filled in from what the device holds.
  await expect(titleField).toHaveValue(/^Gospel /, { timeout: 15_000 });
  await tap(page.getByRole('button', { name: 'Back' }));
  await typeInto(searchField(page), 'zqxwv', { replace: true });
  await expect(page.getByText('No program found.', { exact: true }).first()).toBeVisible();
  await tap(page.getByRole('button', { name: 'Clear search' }));
  await expect(pastTab).toHaveAttribute('aria-selected', 'true');
});
