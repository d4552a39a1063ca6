/*
 * Checks which addresses reach the platform's opener and which end in an alert, including failures
 * that appear only while opening. Each test renders the app first, because the alert needs
 * somewhere to show, then installs an opener and launches one address. Most cases use mocks; the
 * last uses the web opener with window.open replaced.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAddressOpenerForTests } from '#/platform/address_opener';
import { webAddressOpener } from '#/platform/address_opener/web';
import { renderApp } from '#/test/render_app';
import { launch } from './launch';

let app: ReturnType<typeof renderApp> | undefined;
afterEach(() => {
  app?.finish();
  app = undefined;
});

/**
 * Installs a mock that accepts and opens everything unless a test overrides one of the two steps,
 * and returns it so calls can be checked.
 */
function opener(overrides: { canOpen?: () => Promise<boolean>; open?: (url: URL) => Promise<boolean> } = {}) {
  const spy = {
    canOpen: vi.fn(overrides.canOpen ?? (async () => true)),
    open: vi.fn(overrides.open ?? (async () => true)),
  };
  useAddressOpenerForTests(spy);
  return spy;
}

/**
 * Needs a rendered app; the short advance lets an alert appear before the screen is read.
 */
async function run(address: string) {
  await act(async () => launch(address));
  await app!.advance(10);
}

describe('launch', () => {
  it.each([
    'https://radio.example.org/terms',
    'http://radio.example.org',
    'mailto:team@radio.example.org',
    'tel:+4420700000',
    'market://details?id=org.lumora.radio.admin',
    'itms-apps://apps.apple.com/app/id1234567890',
  ])('opens %s with the platform', async (address) => {
    app = renderApp();
    const platform = opener();
    await run(address);
    expect(platform.open).toHaveBeenCalledWith(new URL(address));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://scan#Intent;end',
    'data:text/html,<p>x</p>',
    '',
    'not an address',
  ])('refuses %j with "Could not launch " and the address', async (address) => {
    app = renderApp();
    const platform = opener();
    await run(address);
    // A refused address must never get as far as open, even though this mock would accept it.
    expect(platform.open).not.toHaveBeenCalled();
    expect(screen.getByRole('alertdialog')).toHaveTextContent(`Could not launch ${address}`);
  });

  it('tells when the platform cannot open an address, or fails while opening', async () => {
    app = renderApp();
    opener({ canOpen: async () => false });
    await run('https://radio.example.org');
    expect(screen.getByRole('alertdialog')).toHaveTextContent('Could not launch https://radio.example.org');

    // Starts over with a new app, so the alert from the first half cannot satisfy the next check.
    app.finish();
    app = renderApp();
    // Here the error's own message is shown in the alert.
    opener({ open: async () => Promise.reject(new Error('No browser installed')) });
    await run('https://radio.example.org');
    expect(screen.getByRole('alertdialog')).toHaveTextContent('No browser installed');
  });

  it('tells when the browser blocked the new window, and opens one that was let through', async () => {
    app = renderApp();
    useAddressOpenerForTests(webAddressOpener);
    // window.open returns null when a browser blocks the window, which must count as a failed
    // launch.
    const blocked = vi.spyOn(window, 'open').mockReturnValue(null);
    await run('http://localhost:8080/pages/terms.html');
    expect(blocked).toHaveBeenCalledWith('http://localhost:8080/pages/terms.html', '_blank');
    expect(screen.getByRole('alertdialog')).toHaveTextContent(
      'Could not launch http://localhost:8080/pages/terms.html',
    );

    app.finish();
    app = renderApp();
    // Begins with a reference to the app's window, so the later null proves that opening cleared
    // it.
    const page = { opener: window } as unknown as Window;
    blocked.mockReturnValue(page);
    await run('https://radio.example.org/terms');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // the opened page gets no hold on the app's window
    expect(page.opener).toBeNull();
    blocked.mockRestore();
  });
});
