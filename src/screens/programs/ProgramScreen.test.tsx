/*
 * Exercises the Programs page through a rendered dashboard: tab counts, sections, tiles,
 * refreshing, access notices and search. The catalogue tests mostly store programs first and
 * render second, then act through roles and touch events as a user would. The spies on `env` show
 * whether an action started a synchronisation or a new database read, and `app.scope` lets a test
 * change the shared state directly. Environment, dashboard and layout sizes are set up afresh
 * before each test and undone after it. The upload line and the date label are checked without a
 * dashboard.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Program } from '#/records/program/Program';
import { GlobalSyncData } from '#/state/catalogue/GlobalSyncData';
import { ProgramAPI } from '#/state/catalogue/ProgramAPI';
import { ProgramData } from '#/state/catalogue/ProgramData';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { DatabaseManager } from '#/storage/program_database/DatabaseManager';
import {
  adminUser,
  guestUser,
  plainUser,
  programAged,
  renderDashboard,
  setUpCatalogueTest,
} from '#/test/catalogue_env';
import { useListLayoutSizes } from '#/test/layout_sizes';
import { firstNavigatorKey } from '#/ui/navigation/dashboard_tabs';
import { NavigationService } from '#/ui/navigation/NavigationService';
import { currentScreen } from '#/ui/screen/current_screen';
import { widthFactor } from '#/ui/screen/screen_metrics';
import { rowHeights } from './ProgramListView';
import { ProgramTileDetail } from './ProgramTileDetail';
import { lastSyncDateLabel } from './ProgramUpdate';

let env: Awaited<ReturnType<typeof setUpCatalogueTest>>;
/**
 * Undefined in tests that render no dashboard, such as those for the upload line, which is why the
 * clean-up calls `finish` conditionally.
 */
let app: Awaited<ReturnType<typeof renderDashboard>> | undefined;
let restoreLayout: () => void;

beforeEach(async () => {
  env = await setUpCatalogueTest();
  restoreLayout = useListLayoutSizes();
});
afterEach(() => {
  app?.finish();
  // Cleared so that a later test without a dashboard does not finish this one a second time.
  app = undefined;
  restoreLayout();
  // Takes back spies on shared objects such as `DatabaseManager`; otherwise the hand-answered
  // search of the last test could stay in force elsewhere.
  vi.restoreAllMocks();
});

async function showCatalogue(programs: Program[]) {
  // Stored before rendering, so the dashboard's first read already finds the programs and the
  // tests can look at rows straight away.
  await env.store(programs);
  app = await renderDashboard(adminUser(), { initialSyncComplete: true });
  return app;
}

/**
 * A plain selector also finds a section that is currently hidden, which role queries leave out by
 * default.
 */
const tabSection = (label: string) => document.querySelector<HTMLElement>(`section[aria-label="${label}"]`)!;
const tab = (name: RegExp) => screen.getByRole('tab', { name });
const list = () => screen.getByRole('list');
/**
 * Covers only the rows drawn at the moment, in document order; a section heading is part of its
 * row's text.
 */
const rowTexts = () =>
  within(list())
    .getAllByRole('listitem')
    .map((row) => row.textContent ?? '');

describe('program browser: tabs, counts and sections', () => {
  it('labels the tabs with their counts and heads the sections of the week', async () => {
    // Ages are in hours. 1 and 2 fall in the last 24; 30, 50 and 100 are older but under 168, so
    // the first tab counts 2 + 3 = 5. 24 * 9 = 216 is past the week and goes to the other tab.
    await showCatalogue([
      programAged(1, { programTitle: 'Today A' }),
      programAged(2, { programTitle: 'Today B' }),
      programAged(30, { programTitle: 'Earlier A' }),
      programAged(50, { programTitle: 'Earlier B' }),
      programAged(100, { programTitle: 'Earlier C' }),
      programAged(24 * 9, { programTitle: 'Old one' }),
    ]);
    expect(tab(/^Last 7 Days \(5\)$/)).toBeInTheDocument();
    expect(tab(/^Past Uploads \(1\)$/)).toBeInTheDocument();

    // A heading sits inside the row of its section's first program rather than in a row of its
    // own: row 0 has one, row 1 has none, and row 2 starts "Earlier".
    const rows = within(list()).getAllByRole('listitem');
    expect(within(rows[0]).getByRole('heading').textContent).toBe('Last 24 Hours (2)');
    expect(within(rows[1]).queryByRole('heading')).toBeNull();
    expect(within(rows[2]).getByRole('heading').textContent).toBe('Earlier');
    // The pattern needs a space and a letter after the word, so the bare "Earlier" heading in the
    // third row is passed over and "Earlier A" is picked.
    expect(
      rowTexts()
        .slice(0, 5)
        .map((text) => text.match(/(Today|Earlier) [ABC]/)?.[0]),
    ).toEqual(['Today A', 'Today B', 'Earlier A', 'Earlier B', 'Earlier C']);
    expect(screen.queryByText(/Old one/)).toBeNull();

    fireEvent.click(tab(/^Past Uploads/));
    expect(rowTexts()[0]).toContain('Old one');
    expect(within(list()).queryAllByRole('heading')).toHaveLength(0);
  });

  it('starts with "Earlier" when nothing is from the last 24 hours', async () => {
    // Both ages lie between 24 and 168 hours, so the first section is empty and must leave no
    // heading behind, not even one with a zero count.
    await showCatalogue([programAged(30), programAged(40)]);
    const headings = within(list()).getAllByRole('heading');
    expect(headings.map((h) => h.textContent)).toEqual(['Earlier']);
    expect(screen.queryByText(/Last 24 Hours/)).toBeNull();
  });

  it('shows the loader in both tabs until the first rebuild, then "No program found." and the counts', async () => {
    let answer!: () => void;
    const empty = { counts: { today: 0, earlier: 0, past: 0 }, unlisted: 0, windows: [[], [], []] };
    // The read stays pending until the test calls `answer`, which holds the loading state open.
    // The version is looked up when the answer is given, not when the read starts.
    env.read.mockImplementation(
      () => new Promise((resolve) => (answer = () => resolve({ ...empty, version: DatabaseManager.catalogueVersion }))),
    );
    app = await renderDashboard(adminUser(), { initialSyncComplete: true });
    // The closing `$` matters: it proves that no count, not even "(0)", is shown before the lists
    // are built.
    expect(tab(/^Last 7 Days$/)).toBeInTheDocument();
    expect(tab(/^Past Uploads$/)).toBeInTheDocument();
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    fireEvent.click(tab(/^Past Uploads/));
    expect(screen.getByText('Loading...')).toBeInTheDocument();

    // The async `act` lets the resolved promise reach the state and the page redraw before the
    // next expectation.
    await act(async () => answer());
    expect(screen.getByText('No program found.')).toBeInTheDocument();
    fireEvent.click(tab(/^Last 7 Days/));
    expect(screen.getByText('No program found.')).toBeInTheDocument();
    expect(tab(/^Last 7 Days \(0\)$/)).toBeInTheDocument();
    expect(tab(/^Past Uploads \(0\)$/)).toBeInTheDocument();
  });

  it('draws only a window of a 10,000-program list and follows the scroll', async () => {
    const now = new Date();
    // Ages run from 30 to 30 + 9,999 * 0.01 = 129.99 hours, so all the programs belong to
    // "Earlier" in the first tab and only one heading precedes them. Sharing one `now` keeps the
    // spacing even while the array is built.
    await showCatalogue(
      Array.from({ length: 10_000 }, (_, i) => programAged(30 + i * 0.01, { programTitle: `Program ${i}` }, now)),
    );
    expect(tab(/^Last 7 Days \(10000\)$/)).toBeInTheDocument();
    const drawn = within(list()).getAllByRole('listitem');
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(60);
    expect(screen.queryByText('Program 5000 ')).toBeNull();

    // Program 5000 has index 5000, so 5000 tiles and the one header lie above it. The offset is
    // computed from the same heights the list uses, and so stays right if those change.
    const scroller = list();
    // rows have the heights the list knows before drawing them
    scroller.scrollTop =
      8 + rowHeights(widthFactor(currentScreen())).header + 5000 * rowHeights(widthFactor(currentScreen())).tile;
    await act(async () => {
      fireEvent.scroll(scroller);
    });
    await app!.advance(50);
    expect(screen.getByText('Program 5000')).toBeInTheDocument();
    // The bound must hold after the jump too: rows that scroll out have to be dropped, not kept
    // beside the new ones.
    expect(within(list()).getAllByRole('listitem').length).toBeLessThan(60);
  });
});

/** The upload line as the tile draws it. */
function uploadLine(program: Program): string {
  // Unmounted before returning, so that repeated calls leave no tiles behind in the document.
  const view = render(<ProgramTileDetail program={program} />);
  const text = view.container.querySelector('.program-tile-upload-line')?.textContent ?? '';
  view.unmount();
  return text;
}

describe('program browser: tiles', () => {
  // In the first case the comma joins two files: 90,000 ms reads "1 minute" and 30,000 ms reads
  // "30 seconds". With no files the joined text is empty, which leaves the two spaces the second
  // pattern expects. The third case leaves out the publisher and gets the fixture's own.
  it.each([
    [
      { programTitle: 'Talk', publishedBy: undefined, lengths: [90_000, 30_000] },
      /^Uploaded by Veltrix Portal on 1 minute, 30 seconds \(/,
    ],
    [{ programTitle: 'Talk', publishedBy: 'Ada Okafor', lengths: [] }, /^Uploaded by Ada Okafor on {2}\(/],
    [{ programTitle: 'Talk', lengths: [3_600_000] }, /^Uploaded by Ada Okafor on 1 hr \(/],
  ])('upload line of %o', (fields, line) => {
    expect(uploadLine(programAged(1, fields))).toMatch(line);
  });

  it('gives the upload line the local date of "updatedOn"', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Kolkata';
    try {
      // Kolkata is 5 hours 30 minutes ahead of UTC, so 09:07:12 becomes 14:37:12, written as
      // 02:37:12 PM.
      const program = programAged(1, { updatedOn: '2024-03-05T09:07:12Z', lengths: [5_000] });
      expect(uploadLine(program)).toBe('Uploaded by Ada Okafor on 5 seconds (05 Mar 2024 02:37:12 PM)');
    } finally {
      process.env.TZ = zone;
    }
  });

  it('marks a title with a description, and opens the editor that fits the program', async () => {
    // the record update editor loads the languages under the overlay; here there is no server to answer
    vi.spyOn(ProgramAPI, 'getProgramLanguages').mockResolvedValue();
    await showCatalogue([
      programAged(1, { programTitle: 'Imported', recording: 0, programDescription: 'Notes' }),
      programAged(2, { programTitle: 'Recorded', recording: 1 }),
      programAged(3, { programTitle: 'Unknown', recording: undefined }),
    ]);
    // A tile's name continues with its upload line, so only the start is matched against the
    // title.
    const tile = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
    expect(within(tile('Imported')).getByRole('img', { name: 'Has a description' })).toBeInTheDocument();
    // The chevron is hidden from accessibility, so the description mark is the only image a role
    // query could find in a tile.
    expect(within(tile('Recorded')).queryByRole('img')).toBeNull();

    // The editor has to land on the first tab's own stack, not on the navigator that covers the
    // whole app. A missing `recording` is treated like 1: only 0 leads to `EditProgramsScreen`.
    const tabStack = firstNavigatorKey.currentState!;
    for (const [title, route] of [
      ['Imported', 'EditProgramsScreen'],
      ['Recorded', 'EditRecordProgramScreen'],
      ['Unknown', 'EditRecordProgramScreen'],
    ] as const) {
      fireEvent.click(tile(title));
      expect(tabStack.topRoute?.settings.name).toBe(route);
      expect((tabStack.topRoute?.settings.arguments as { program: Program }).program.programTitle).toBe(title);
      // `void` drops what `pop` returns, so `act` runs synchronously; the time advanced afterwards
      // lets the route leave before the next tile is clicked.
      act(() => void tabStack.pop());
      await app!.advance(400);
    }
  });
});

describe('program browser: pull to refresh and the Update bar', () => {
  // Moves the finger down 200 pixels, enough to refresh; the short pull below moves 30 and must
  // not.
  const pull = async () => {
    const scroller = list();
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(scroller);
    await app!.advance(20);
  };

  it('a pull runs the same synchronisation as Update, then re-reads the database and shows what it holds', async () => {
    await showCatalogue([programAged(1, { programTitle: 'First' })]);
    // Stored behind the page's back: "Second" can appear only if the pull really reads the
    // database again.
    await env.store([programAged(0.5, { programTitle: 'Second' })]);
    const reads = env.read.mock.calls.length;
    // Forgets synchronisations begun while the dashboard started, so that the count below belongs
    // to the pull alone. Reads are compared with a baseline instead.
    env.sync.mockClear();
    await pull();
    expect(env.sync).toHaveBeenCalledExactlyOnceWith(false, true);
    expect(env.read.mock.calls.length).toBe(reads + 1);
    expect(screen.getByText('Second')).toBeInTheDocument();
    expect(tab(/^Last 7 Days \(2\)$/)).toBeInTheDocument();
  });

  it('a pull while a run is going on starts no second one, and still re-reads', async () => {
    await showCatalogue([programAged(1)]);
    // Puts the shared state into "running" without starting a run, which is what the pull has to
    // notice.
    act(() => app!.scope.read(GlobalSyncData).setSyncingStatus(true, true));
    const reads = env.read.mock.calls.length;
    env.sync.mockClear();
    await pull();
    expect(env.sync).not.toHaveBeenCalled();
    expect(env.read.mock.calls.length).toBe(reads + 1);
  });

  it('a short pull does not refresh', async () => {
    await showCatalogue([programAged(1)]);
    const reads = env.read.mock.calls.length;
    const scroller = list();
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 130 }] });
    fireEvent.touchEnd(scroller);
    await app!.advance(20);
    expect(env.read.mock.calls.length).toBe(reads);
  });

  it('Update is enabled until a run disables it, starts a compact run, and hides while a run is shown', async () => {
    await showCatalogue([programAged(1)]);
    const programs = app!.scope.read(ProgramData);
    const update = () => screen.queryByRole('button', { name: 'Update' });
    // Nothing has set `showUpdateButton` yet, and the bar treats only an explicit `false` as
    // disabled.
    expect(update()).toBeEnabled();
    env.sync.mockClear();
    fireEvent.click(update()!);
    expect(env.sync).toHaveBeenCalledWith(false, true);

    act(() => app!.scope.read(GlobalSyncData).setSyncingStatus(true, true));
    expect(update()).toBeNull();
    act(() => app!.scope.read(GlobalSyncData).setSyncingStatus(false, false));
    act(() => programs.setShowUpdateButton(false));
    expect(update()).toBeDisabled();
    fireEvent.click(update()!);
    // Still the one call from the first click: a disabled button passes no click on.
    expect(env.sync).toHaveBeenCalledTimes(1);

    act(() => programs.setLastSyncDate('2024-03-05 14:37:12.123456'));
    expect(screen.getByText('Tue 5 Mar 2024')).toBeInTheDocument();
  });

  // Midnight on 25 December must stay the 25th, so the text is read as local time without a shift.
  // Empty and undefined return early, while "not a date" reaches the parser and still ends as an
  // empty label.
  it.each([
    ['2024-03-05 14:37:12.123', 'Tue 5 Mar 2024'],
    ['2024-12-25 00:00:00.000', 'Wed 25 Dec 2024'],
    ['', ''],
    [undefined, ''],
    ['not a date', ''],
  ])('the last synchronisation %s reads "%s"', (text, label) => {
    expect(lastSyncDateLabel(text)).toBe(label);
  });
});

describe('program browser: who sees it', () => {
  it('a guest is asked to register, and "Register Now" opens the registration screen over the app', async () => {
    app = await renderDashboard(guestUser());
    expect(screen.getByText(/^Please register first/)).toBeInTheDocument();
    expect(screen.queryByRole('tab', { name: /Last 7 Days/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Register Now' }));
    expect(NavigationService.navigatorKey.currentState!.topRoute?.settings.name).toBe('RegisterScreen');
  });

  it('a user without rights is told so and can only log out', async () => {
    app = await renderDashboard(plainUser());
    // The search is narrowed to this section because the editors' tabs hold a "Log Out" button of
    // their own.
    const programsTab = tabSection('Programs');
    expect(
      within(programsTab).getByText('No access to this function, please contact the App Administrator.'),
    ).toBeInTheDocument();
    fireEvent.click(within(programsTab).getByRole('button', { name: 'Log Out' }));
    await app.advance(300);
    // The button only opens a confirmation; it does not end the session by itself.
    expect(screen.getByRole('alertdialog', { name: 'Logout' })).toBeInTheDocument();
  });

  it("the editors' tabs show the no-access notice to anyone but an administrator", async () => {
    app = await renderDashboard(plainUser());
    for (const name of ['Upload Program', 'Record Program']) {
      // `hidden: true` is needed because these tabs are mounted but not selected.
      expect(within(tabSection(name)).getByRole('button', { hidden: true, name: 'Log Out' })).toBeInTheDocument();
    }
    // Changing the user in the shared state must replace the notice in the dashboard already on
    // screen.
    act(() => app!.scope.read(AuthenticationData).setUser(adminUser()));
    expect(within(tabSection('Upload Program')).queryByRole('button', { hidden: true, name: 'Log Out' })).toBeNull();
  });
});

describe('program browser: search', () => {
  const field = () => screen.getByRole('searchbox', { name: 'Search programs' });
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  // Keeps the first two words of each tile, which is the whole title only because the titles in
  // these tests have exactly two words.
  const foundTitles = () =>
    within(screen.getByRole('list', { name: 'Programs found' }))
      .queryAllByRole('button')
      .map((tile) => /^\S+ \S+/.exec(tile.textContent ?? '')?.[0]);

  it('shows what the local database finds over the tabs, follows a stored change, and gives the tabs back', async () => {
    await showCatalogue([
      programAged(1, { programId: 1, programTitle: 'Harbour Voices' }),
      programAged(24 * 9, { programId: 2, programTitle: 'Harbour Nights', programDescription: 'Late' }),
      programAged(3, { programId: 3, programTitle: 'Market Day' }),
    ]);
    // Chosen before searching, so the end of the test can tell a kept tab from one reset to the
    // first.
    fireEvent.click(tab(/^Past Uploads/));
    type('harb');
    await app!.advance(50);
    expect(screen.getByRole('status').textContent).toBe('2 programs found.');
    // Sorted because this test checks which programs are found, not their ranking; the matches
    // come from both tabs.
    expect(foundTitles().sort()).toEqual(['Harbour Nights', 'Harbour Voices']);

    // a synchronisation stores another match: the results follow once the lists are rebuilt
    await env.store([programAged(2, { programId: 4, programTitle: 'Harbour Market' })]);
    await act(() => app!.scope.read(ProgramData).setUpProgramList());
    await app!.advance(50);
    expect(screen.getByRole('status').textContent).toBe('3 programs found.');

    type('harbx');
    await app!.advance(50);
    expect(screen.getByRole('status').textContent).toBe('No program found.');
    // The status line holds the same words, so without the selector the query would find two
    // elements and throw.
    expect(screen.getByText('No program found.', { selector: '.app-no-data-text' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.queryByRole('list', { name: 'Programs found' })).toBeNull();
    expect(tab(/^Past Uploads/)).toHaveAttribute('aria-selected', 'true');
  });

  it('never lets the answer to an earlier text replace the answer to the latest', async () => {
    await showCatalogue([programAged(1, { programId: 1, programTitle: 'Harbour Voices' })]);
    // Collects one resolver per search in the order asked: index 0 belongs to "h", index 1 to
    // "ha". Answering 1 before 0 makes the older answer arrive last.
    const answers: ((programs: Program[]) => void)[] = [];
    vi.spyOn(DatabaseManager, 'searchPrograms').mockImplementation(
      () => new Promise((resolve) => answers.push((programs) => resolve({ programs, more: false }))),
    );
    type('h');
    type('ha');
    await act(async () => answers[1]([programAged(1, { programId: 1, programTitle: 'Latest Answer' })]));
    await act(async () => answers[0]([programAged(1, { programId: 7, programTitle: 'Stale Answer' })]));
    expect(foundTitles()).toEqual(['Latest Answer']);
  });
});
