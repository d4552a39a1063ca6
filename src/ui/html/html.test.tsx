/*
 * Checks the path of server text from raw string to clickable view: finding addresses, inserting
 * dividers, sanitising, and opening a tapped link. The string steps are compared character by
 * character, since a slip in splitting or matching shows up as broken markup. The sanitiser and
 * the view are checked on the parsed DOM instead, because what matters there is which elements and
 * attributes remain. Tests that tap links put their own address opener in place first, so no real
 * page opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAddressOpenerForTests } from '#/platform/address_opener';
import { RecordingAddressOpener } from '#/platform/address_opener/testing';
import { addHrefTags } from './add_href_tags';
import { AppHtmlView, toDisplayHtml } from './AppHtmlView';
import { addDividers, dividerHtml } from './divider';
import { sanitizeServerHtml } from './sanitize_html';

describe('addHrefTags', () => {
  it('wraps an address starting with www. with a path and one starting with https://', () => {
    const text = 'Read www.lumora.com/terms/v2 and https://radio.example.org today.';
    expect(addHrefTags(text)).toBe(
      'Read <a href=www.lumora.com/terms/v2>www.lumora.com/terms/v2</a> and ' +
        '<a href=https://radio.example.org>https://radio.example.org</a> today.',
    );
  });

  it('wraps an address that occurs twice at both places', () => {
    // Replacement works on matches by position, not by searching for the found string again, so
    // equal addresses do not disturb each other.
    expect(addHrefTags('http://a.example.com then http://a.example.com')).toBe(
      '<a href=http://a.example.com>http://a.example.com</a> then <a href=http://a.example.com>http://a.example.com</a>',
    );
  });

  it('leaves a text holding the fixed <a href="(url)"> alone', () => {
    // The marker makes addHrefTags return at once, so even the plain www address after it stays
    // unlinked.
    const text = 'See <a href="(url)">here</a> or www.lumora.com';
    expect(addHrefTags(text)).toBe(text);
  });

  it.each([
    ['no address', 'Just words. And a.b'],
    ['a bare domain without www', 'lumora.com/terms'],
    ['an address inside a tag', '<img src="https://cdn.example.com/divider.png">'],
  ])('changes nothing with %s', (_, text) => {
    expect(addHrefTags(text)).toBe(text);
  });

  it('never wraps an address twice when a shorter one also occurs inside a longer one', () => {
    const out = addHrefTags('www.a.com and https://www.a.com/x');
    expect(out).toBe('<a href=www.a.com>www.a.com</a> and <a href=https://www.a.com/x>https://www.a.com/x</a>');
  });

  it.each([
    ['http://localhost:8080/pages/terms.html', 'Terms: ', ' and more'],
    ['http://127.0.0.1:8080/pages/privacy.html', 'See ', ' now'],
    ['https://x.example/a', 'Go to ', ' today'],
    ['https://radio.example.community', '', ''],
    ['http://localhost:5173', '(', ')'],
    ['www.lumora.com:8443/live', '', '!'],
  ])('links %s whole', (address, before, after) => {
    expect(addHrefTags(`${before}${address}${after}`)).toBe(`${before}<a href=${address}>${address}</a>${after}`);
  });

  it('leaves a colon, a full stop or a word after an address out of it', () => {
    // A colon counts as a port only with digits after it, and a full stop after the host belongs
    // to neither port nor path, so both stay in the text.
    expect(addHrefTags('at www.lumora.com: call. Or http://localhost.')).toBe(
      'at <a href=www.lumora.com>www.lumora.com</a>: call. Or <a href=http://localhost>http://localhost</a>.',
    );
    // "localhostfoo" fails because a letter follows "localhost" and the other host form needs a
    // dot; "server" has no dot either.
    expect(addHrefTags('http://localhostfoo and http://server/x')).toBe('http://localhostfoo and http://server/x');
  });

  it('takes the "https:www." form the expression allows', () => {
    expect(addHrefTags('go https:www.lumora.com')).toBe('go <a href=https:www.lumora.com>https:www.lumora.com</a>');
  });
});

describe('the divider', () => {
  it('replaces each "----" with two breaks, the image and two breaks', () => {
    const html = addDividers('one----two----three', 'https://img.example.com/d.png');
    const divider = dividerHtml('https://img.example.com/d.png');
    expect(divider).toBe('<br><br><img class="app-html-divider" src="https://img.example.com/d.png" alt=""><br><br>');
    expect(html).toBe(`one${divider}two${divider}three`);
  });

  it('survives the link rule and the sanitiser as two images', () => {
    const container = document.createElement('div');
    // Dividers go in first, so the link step meets a finished image tag and must skip the address
    // in its src. The one anchor counted below comes from the typed www address.
    container.innerHTML = toDisplayHtml(addDividers('a----b www.lumora.com----c', 'https://img.example.com/d.png'));
    const images = container.querySelectorAll('img.app-html-divider');
    expect(images).toHaveLength(2);
    images.forEach((img) => expect(img.getAttribute('src')).toBe('https://img.example.com/d.png'));
    expect(container.querySelectorAll('a')).toHaveLength(1);
  });
});

describe('sanitising server text', () => {
  afterEach(() => {
    // Many of the payloads below set this flag, so it is cleared after each test to keep one case
    // from failing the next.
    delete (window as { pwned?: boolean }).pwned;
  });

  // Each row pairs a label with a text that starts with "Hi", so the test can tell that the
  // harmful piece was dropped and the rest kept. In the last row the quote ends the address match,
  // because no part of the pattern accepts one.
  it.each([
    ['a script', 'Hi<script>window.pwned = true</script> there'],
    ['an image error handler', 'Hi <img src="x" onerror="window.pwned = true"> there'],
    ['a javascript link', 'Hi <a href="javascript:window.pwned=true">tap</a>'],
    ['an SVG with a handler', 'Hi <svg onload="window.pwned = true"><circle r="1"/></svg>'],
    ['a style sheet', 'Hi <style>body { display: none }</style>'],
    ['an entity-hidden javascript link', 'Hi <a href="jav&#x09;ascript&colon;window.pwned=1">tap</a>'],
    ['an upper-case javascript link with spaces', 'Hi <a href="  JavaScript:window.pwned=1">tap</a>'],
    ['a data: page link', 'Hi <a href="data:text/html,<script>window.pwned=1</script>">tap</a>'],
    ['a javascript image', 'Hi <img src="javascript:window.pwned=1">'],
    ['a frame with its own page', 'Hi <iframe srcdoc="<script>parent.pwned=1</script>"></iframe>'],
    ['an object and an embed', 'Hi <object data="javascript:window.pwned=1"></object><embed src="x.swf">'],
    ['a base address and a refresh', 'Hi <base href="javascript:/"><meta http-equiv="refresh" content="0;url=x">'],
    ['a form posting elsewhere', 'Hi <form action="javascript:window.pwned=1"><button>go</button></form>'],
    [
      'nested markup that re-forms a handler',
      'Hi <math><mtext><table><mglyph><style><img src=x onerror=window.pwned=1>',
    ],
    ['a handler after a typed address', 'Hi www.radio.example.org"onmouseover="window.pwned=1 there'],
  ])('drops %s and runs nothing', async (_, text) => {
    const { container } = render(<AppHtmlView html={text} />);
    const view = container.querySelector('.app-html-view')!;
    // Sends the error event by hand, so a surviving onerror handler would run without waiting for
    // an image to load.
    view.querySelectorAll('img').forEach((img) => img.dispatchEvent(new Event('error')));
    view
      .querySelectorAll('a')
      .forEach((a) => a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })));
    // Lets work started by the clicks settle before the flag and the markup are read.
    await act(async () => {});
    expect(view.querySelector('script, style, svg, iframe, object, embed, base, meta, form, math')).toBeNull();
    for (const element of view.querySelectorAll('*')) {
      for (const { name, value } of element.attributes) {
        expect(name).not.toMatch(/^on/i);
        // Attributes left in place must begin with one of these schemes; a removed href or src
        // passes too, as the loop sees only what is there.
        if (name === 'href' || name === 'src') expect(value).toMatch(/^(?:https?:|mailto:|tel:|data:image\/)/i);
      }
    }
    expect(view.innerHTML).not.toContain('javascript:');
    expect((window as { pwned?: boolean }).pwned).toBeUndefined();
    expect(view.textContent).toContain('Hi');
  });

  it("keeps no class but the divider image's own", () => {
    const container = document.createElement('div');
    // The span carries the divider's class name but is no image, so it must lose the class just as
    // the dialog classes are lost.
    container.innerHTML = sanitizeServerHtml(
      '<div class="dialog-barrier"><p class="dialog-card">Fake</p></div><span class="app-html-divider">x</span>' +
        dividerHtml('https://img.example.com/d.png'),
    );
    expect([...container.querySelectorAll('[class]')].map((element) => element.outerHTML)).toEqual([
      '<img class="app-html-divider" src="https://img.example.com/d.png" alt="">',
    ]);
  });

  it('keeps links as links and plain markup', () => {
    // The first href is unquoted on purpose of coverage: addHrefTags writes its links that way,
    // and the parser must still read the whole address.
    const out = sanitizeServerHtml(
      '<b>Bold</b> <a href=https://radio.example.org>site</a> <a href="mailto:team@radio.example.org">mail</a>',
    );
    const container = document.createElement('div');
    container.innerHTML = out;
    expect(container.querySelector('b')?.textContent).toBe('Bold');
    expect([...container.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://radio.example.org',
      'mailto:team@radio.example.org',
    ]);
  });
});

describe('AppHtmlView', () => {
  it('shows line breaks as breaks and opens a tapped link through the address opener', async () => {
    const opener = new RecordingAddressOpener();
    useAddressOpenerForTests(opener);
    const { opened } = opener;
    const { container } = render(<AppHtmlView html={'Line one\nVisit https://radio.example.org/about'} />);
    expect(container.querySelectorAll('br')).toHaveLength(1);
    const link = screen.getByRole('link', { name: 'https://radio.example.org/about' });
    const click = vi.fn();
    // A listener on window runs after the view's handler in the bubbling phase, so the recorded
    // event shows whether the view prevented the browser's own navigation.
    window.addEventListener('click', click);
    fireEvent.click(link);
    window.removeEventListener('click', click);
    await act(async () => {});
    expect(opened).toEqual(['https://radio.example.org/about']);
    expect(click.mock.calls[0][0].defaultPrevented).toBe(true);
  });

  // Both forms lack "//", yet the opener must receive a full address. The second gains a trailing
  // slash because a URL's href writes an empty path as "/".
  it.each([
    ['www.lumora.com/terms', 'https://www.lumora.com/terms'],
    ['https:www.lumora.com', 'https://www.lumora.com/'],
  ])('opens the address %s found without "//" as %s', async (text, expected) => {
    const opened: string[] = [];
    useAddressOpenerForTests({ canOpen: async () => true, open: async (url) => void opened.push(url.href) });
    render(<AppHtmlView html={`See ${text}`} />);
    fireEvent.click(screen.getByRole('link', { name: text }));
    await act(async () => {});
    expect(opened).toEqual([expected]);
  });
});
