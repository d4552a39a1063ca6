/*
 * Tests the program database in real browser storage through a bare page that exposes it on
 * `window`, without the app around it. A page is opened, `init` is called, and only then are rows
 * inserted and read. The tests rely on pages of one context sharing their storage, both to let two
 * tabs compete for the database and to damage its file from another page.
 */
import { expect, test, type Page } from './fixtures';
import { startPageServer } from '../bench/lib.mjs';

let server: { url: string; close: () => Promise<void> };

test.beforeAll(async () => {
  server = await startPageServer();
});
test.afterAll(async () => {
  await server?.close();
});

/**
 * Waits until the page's script is ready but does not open the database; that takes a call to
 * `init`, again after every reload.
 */
async function openPage(page: Page): Promise<void> {
  await page.goto(`${server.url}/e2e/pages/database.html`);
  await expect(page.locator('#state')).toHaveText('ready');
}

const init = (page: Page) => page.evaluate(() => window.programDatabase.init());
const read = (page: Page) => page.evaluate(() => window.programDatabase.read());

test.describe('the browser program database', () => {
  test('rows survive a reload, and a second tab is told the app is open elsewhere', async ({ context }) => {
    const page = await context.newPage();
    await openPage(page);
    expect(await init(page)).toEqual({ recreated: false });
    // Three programs with two files each, which the read after the reload returns as 3 programs, 6
    // files and ids 1 to 3.
    await page.evaluate(() => window.programDatabase.insert(3, 2));
    await page.reload();
    await expect(page.locator('#state')).toHaveText('ready');
    expect(await init(page)).toEqual({ recreated: false });
    expect(await read(page)).toMatchObject({ programs: 3, files: 6, ids: [1, 2, 3] });

    const second = await context.newPage();
    await openPage(second);
    // The rejection is turned into text inside the page, so the test can compare the error's name
    // and message; an unexpected success would show as "opened".
    const refused = await second.evaluate(() =>
      window.programDatabase.init().then(
        () => 'opened',
        (error: Error) => `${error.name}: ${error.message}`,
      ),
    );
    expect(refused).toBe('DatabaseInUseError: Lumora Radio Admin is open in another tab.');
    // The first tab keeps working.
    expect(await read(page)).toMatchObject({ programs: 3 });
  });

  test('a damaged "lra.db" is moved aside and a new one created', async ({ context }) => {
    const page = await context.newPage();
    await openPage(page);
    await init(page);
    await page.evaluate(() => window.programDatabase.insert(2, 1));
    // Closed first, so that no page holds the pool's files when they are written to.
    await page.close();

    // Overwrite the pool file that holds "lra.db" with garbage, where its database header and pages are.
    const damage = await context.newPage();
    // `init` is not called here, so this page can reach the slots without having opened the
    // database itself.
    await damage.goto(`${server.url}/e2e/pages/database.html`);
    const damaged = await damage.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('.lra-sahpool');
      const slots = await pool.getDirectoryHandle('.opaque');
      let count = 0;
      for await (const [, handle] of slots.entries()) {
        const file = await (handle as FileSystemFileHandle).getFile();
        // Each slot keeps a 4096-byte header naming its file; the database starts after it.
        const name = new TextDecoder().decode(new Uint8Array(await file.slice(0, 512).arrayBuffer())).split('\0')[0];
        if (name !== '/lra.db') continue;
        // The existing content is kept because the slot must still carry the name "/lra.db" for
        // the next `init` to find the damaged database.
        const writable = await (handle as FileSystemFileHandle).createWritable({ keepExistingData: true });
        await writable.write({ type: 'write', position: 4096, data: new Uint8Array(8192).fill(0x5a) });
        await writable.close();
        count += 1;
      }
      const aside = [];
      for await (const [entry] of root.entries()) aside.push(entry);
      return { count, aside };
    });
    expect(damaged.count).toBe(1);
    // Loads the page afresh, so that `init` meets the damaged file as a new start would.
    await damage.reload();
    await expect(damage.locator('#state')).toHaveText('ready');
    expect(await init(damage)).toEqual({ recreated: true });
    // The two programs inserted earlier are gone: the new database starts empty.
    expect(await read(damage)).toMatchObject({ programs: 0 });
    // The third argument sets the first id, so the single new program is read back with id 7.
    await damage.evaluate(() => window.programDatabase.insert(1, 1, 7));
    expect(await read(damage)).toMatchObject({ programs: 1, ids: [7] });
    const names = await damage.evaluate(async () => {
      const list = [];
      for await (const [entry] of (await navigator.storage.getDirectory()).entries()) list.push(entry);
      return list;
    });
    // The unreadable file is kept under a new name rather than deleted.
    expect(names.some((name) => name.startsWith('lra.db.damaged-'))).toBe(true);
  });
});
