/*
 * Loads small hand-written pages into the browser, runs auditFindings on them and compares the
 * returned lists with what the colours, boxes and roles on each page should give. Nothing here
 * goes through the app or a server. Most expectations compare a whole list, so an extra finding
 * fails a test just as a missing one does. The browser fixture is renamed to tab because page is
 * the function that builds the HTML.
 */
import { auditFindings, expect, test } from './phone';

// The audit on small pages of known colours: what it must find, and what it must let pass.
const page = (body: string) =>
  `<!doctype html><html lang="en"><head><title>Audit</title><style>body{margin:0;font:16px sans-serif}</style></head><body><main>${body}</main></body></html>`;

test.describe('the phone audit', () => {
  test('finds text faint on a semi-transparent mask, from the colours as composited', async ({ page: tab }) => {
    await tab.setContent(
      page(`<div style="position:fixed;inset:0;background:rgba(0,0,0,0.8)">
        <p style="color:rgba(255,255,255,0.15)">(Please do not close the app)</p>
        <p style="color:#ffffff">Updating latest content</p></div>`),
    );
    const { legibility } = await auditFindings(tab);
    // One entry only: the white line on the same mask must pass. Its background is 51 grey, which
    // gives a ratio of about 12.6, well over 4.5. The second argument of closeTo below allows a
    // difference under 0.05.
    expect(legibility).toEqual([
      expect.objectContaining({ kind: 'contrast', text: '(Please do not close the app)', needed: 4.5 }),
    ]);
    // white at 15 % over black at 80 % over white: 81.6 grey on 51 grey
    expect(legibility[0]).toHaveProperty('ratio', expect.closeTo(1.62, 1));
  });

  test('finds text under a veil that is not its own background, which axe leaves undecided', async ({ page: tab }) => {
    await tab.setContent(
      page(`<p style="color:#000">Uploading 1 of 3 · 45 %</p>
        <div style="position:fixed;inset:0;background:rgba(255,255,255,0.7)"></div>`),
    );
    const { axe, legibility } = await auditFindings(tab);
    expect(axe).toEqual([]);
    // Black under 70 % white is painted as 178.5 grey on white, a ratio of about 2.1. The veil is
    // a later sibling and no ancestor of the text, so walking up the parents alone would not meet
    // it.
    expect(legibility).toEqual([expect.objectContaining({ kind: 'contrast', text: 'Uploading 1 of 3 · 45 %' })]);
  });

  test('finds what can be read through a see-through dialog, and nothing through an opaque one', async ({
    page: tab,
  }) => {
    // The text behind and the dialog's own line sit at different heights, so they do not overlap
    // and each is judged alone.
    const dialog = (background: string) =>
      page(`<p style="position:absolute;top:40px;left:20px;width:300px;color:#000">Ada Mensah, Log out</p>
        <div style="position:fixed;inset:0;background:rgba(0,0,0,0.4)">
          <div role="alertdialog" aria-modal="true" aria-label="Logout"
            style="position:absolute;top:20px;left:10px;width:320px;height:120px;background:${background}">
            <p style="color:#212b36;margin:70px 0 0 10px">Are you sure?</p></div></div>`);
    // The mask turns the white page to 153 grey, and the card at 80 % then paints about 224 where
    // the page was and 194 where the black text was: faint, but readable.
    await tab.setContent(dialog('rgba(242,242,242,0.8)'));
    expect((await auditFindings(tab)).legibility).toEqual([
      expect.objectContaining({ kind: 'legible behind a dialog', text: 'Ada Mensah, Log out' }),
    ]);
    await tab.setContent(dialog('#f2f2f2'));
    expect((await auditFindings(tab)).legibility).toEqual([]);
  });

  // The black page makes the result depend on the inert block: if that block were skipped, white
  // text would be measured on black and pass.
  test('measures text on a mask against the inert content under it, and leaves it inert', async ({ page: tab }) => {
    // the page is black; the content under the mask is white, and inert as it is under the loading overlay
    await tab.setContent(
      page(`<div inert style="height:400px;background:#fff"><p style="color:#000">Programs</p></div>
        <div style="position:fixed;inset:0;background:rgba(0,0,0,0.2)">
          <p style="color:#fff;margin-top:100px">Updating latest content</p></div>`).replace(
        'body{',
        'body{background:#000;',
      ),
    );
    const { legibility } = await auditFindings(tab);
    expect(legibility).toEqual([
      expect.objectContaining({ kind: 'contrast', text: 'Updating latest content', needed: 4.5 }),
    ]);
    // white on 20 % black over white: 204 grey
    expect(legibility[0]).toHaveProperty('ratio', expect.closeTo(1.6, 1));
    // Whatever the audit does to look beneath the mask, the attribute must be on the element again
    // afterwards.
    await expect(tab.locator('[inert]')).toHaveCount(1);
  });

  test("a dialog's mask over the whole screen is no card: text beside the card is not taken as behind it", async ({
    page: tab,
  }) => {
    // The card covers 20 to 140 px from the top, so the line at 60 px is behind it and the one at
    // 300 px is not. The latter is black on 153 grey, a ratio of about 7.4, and so gives no
    // contrast finding either.
    await tab.setContent(
      page(`<p style="position:absolute;top:300px;left:20px;color:#000">Ada Mensah</p>
        <p style="position:absolute;top:60px;left:20px;color:#000">Log out</p>
        <div role="dialog" aria-modal="true" aria-label="Logout" style="position:fixed;inset:0;background:rgba(0,0,0,0.4)">
          <div style="position:absolute;top:20px;left:10px;width:320px;height:120px;background:rgba(242,242,242,0.8)">
            <p style="color:#212b36;margin:80px 0 0 10px">Are you sure?</p></div></div>`),
    );
    // "Log out" shows through the card; "Ada Mensah" lies under the mask only, and is read as such
    expect((await auditFindings(tab)).legibility).toEqual([
      expect.objectContaining({ kind: 'legible behind a dialog', text: 'Log out' }),
    ]);
  });

  test('reads sRGB colours of any notation, and names what it cannot read instead of passing it', async ({
    page: tab,
  }) => {
    // An inline picture needs no request, so the page is complete as soon as its content is set.
    const picture = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==';
    await tab.setContent(
      page(`<p style="color:color(srgb 0.8 0.8 0.8)">Faint in sRGB notation</p>
        <p style="color:lab(20% 0 0)">In Lab</p>
        <div style="background-image:url(${picture})"><p style="color:#000">On a picture</p></div>`),
    );
    // The list is compared in order, and each text that cannot be measured must carry its reason.
    expect((await auditFindings(tab)).legibility).toEqual([
      // 204 grey on white
      { kind: 'contrast', text: 'Faint in sRGB notation', ratio: expect.closeTo(1.6, 1), needed: 4.5 },
      { kind: 'not measured', text: 'In Lab', because: expect.stringContaining('lab(') },
      { kind: 'not measured', text: 'On a picture', because: expect.stringContaining('background picture') },
    ]);
  });

  test('finds a control inside another and a target under 44 px', async ({ page: tab }) => {
    await tab.setContent(
      page(`<div role="button" tabindex="0" aria-label="Open file" style="height:60px">
        <button type="button" aria-label="Remove file" style="width:48px;height:48px">x</button></div>
        <button type="button" style="width:74px;height:32px">Update</button>`),
    );
    const { nested, targets } = await auditFindings(tab);
    // The inner button is 48 px square and the outer one 60 px high, so both are large enough and
    // only their nesting is reported.
    expect(nested).toEqual(['Remove file in Open file']);
    // One short side is enough to fail: 74 px is wide enough, but 32 px is under 44.
    expect(targets).toEqual([{ name: 'Update', width: 74, height: 32 }]);
  });
});
