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
    expect(legibility).toEqual([
      expect.objectContaining({ kind: 'contrast', text: '(Please do not close the app)', needed: 4.5 }),
    ]);
    // white at 15 % over black at 80 % over white: 81.6 grey on 51 grey
    expect(legibility[0].ratio).toBeCloseTo(1.62, 1);
  });

  test('finds text under a veil that is not its own background, which axe leaves undecided', async ({ page: tab }) => {
    await tab.setContent(
      page(`<p style="color:#000">Uploading 1 of 3 · 45 %</p>
        <div style="position:fixed;inset:0;background:rgba(255,255,255,0.7)"></div>`),
    );
    const { axe, legibility } = await auditFindings(tab);
    expect(axe).toEqual([]);
    expect(legibility).toEqual([expect.objectContaining({ kind: 'contrast', text: 'Uploading 1 of 3 · 45 %' })]);
  });

  test('finds what can be read through a see-through dialog, and nothing through an opaque one', async ({
    page: tab,
  }) => {
    const dialog = (background: string) =>
      page(`<p style="position:absolute;top:40px;left:20px;width:300px;color:#000">Ada Mensah, Log out</p>
        <div style="position:fixed;inset:0;background:rgba(0,0,0,0.4)">
          <div role="alertdialog" aria-modal="true" aria-label="Logout"
            style="position:absolute;top:20px;left:10px;width:320px;height:120px;background:${background}">
            <p style="color:#212b36;margin:70px 0 0 10px">Are you sure?</p></div></div>`);
    await tab.setContent(dialog('rgba(242,242,242,0.8)'));
    expect((await auditFindings(tab)).legibility).toEqual([
      expect.objectContaining({ kind: 'legible behind a dialog', text: 'Ada Mensah, Log out' }),
    ]);
    await tab.setContent(dialog('#f2f2f2'));
    expect((await auditFindings(tab)).legibility).toEqual([]);
  });

  test('finds a control inside another and a target under 44 px', async ({ page: tab }) => {
    await tab.setContent(
      page(`<div role="button" tabindex="0" aria-label="Open file" style="height:60px">
        <button type="button" aria-label="Remove file" style="width:48px;height:48px">x</button></div>
        <button type="button" style="width:74px;height:32px">Update</button>`),
    );
    const { nested, targets } = await auditFindings(tab);
    expect(nested).toEqual(['Remove file in Open file']);
    expect(targets).toEqual([{ name: 'Update', width: 74, height: 32 }]);
  });
});
