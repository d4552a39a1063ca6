/*
 * Drives the walkthrough inside a rendered app, from the tick box through consent and guest
 * sign-up to the registration screen, and checks the introductory text. Each test stubs the calls
 * of AuthenticationAPI it needs, opens the screen through `open`, taps with fireEvent and lets
 * pending promises settle with `app.advance` before it asserts. `app` and `env` are shared between
 * tests: `env` is set up anew before each one, and the rendered app is finished after it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '#/config/BuildSettings';
import { AppMessage } from '#/records/content/AppMessage';
import { navigateToWalkthrough } from '#/screens/splash/SplashSteps';
import { ContentData } from '#/state/content/ContentData';
import { AuthenticationAPI } from '#/state/session/AuthenticationAPI';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { setUpOnboardingTest } from '#/test/onboarding_test_env';
import { renderApp } from '#/test/render_app';

let app: ReturnType<typeof renderApp> | undefined;
let env: ReturnType<typeof setUpOnboardingTest>;

beforeEach(() => {
  env = setUpOnboardingTest();
});

afterEach(() => {
  app?.finish();
  // Cleared so that a later test which fails before it renders does not finish the same app a
  // second time.
  app = undefined;
  vi.restoreAllMocks();
});

/**
 * Seeds the messages before it navigates, because the screen loads its text once, on mount. With
 * no messages given, ContentData is left untouched, which is what lets the test of the stored
 * messages reach them.
 */
async function open(messages: AppMessage[] = [], onDone = vi.fn()) {
  app = renderApp();
  if (messages.length > 0) app.scope.read(ContentData).setAppMessagesLoadingStatus(false, { newList: messages });
  act(() => navigateToWalkthrough([], onDone));
  await app.advance(10);
  return onDone;
}

/**
 * Both helpers query again on each call, so an assertion sees the element as it stands after the
 * latest render.
 */
const continueButton = () => screen.getByRole('button', { name: 'Continue' });
const box = () => screen.getByRole('checkbox', { name: 'I accept the Terms of Use and Privacy Policy' });

describe('terms row', () => {
  it('keeps Continue disabled until ticked; "and " and the rest of the sentence toggle, the links open their pages', async () => {
    const consent = vi.spyOn(AuthenticationAPI, 'saveUserConsent').mockResolvedValue(undefined);
    await open();
    expect(continueButton()).toBeDisabled();
    fireEvent.click(continueButton());
    expect(consent).not.toHaveBeenCalled();

    // The span holds "and " with a trailing space; getByText trims text before it compares, so
    // 'and' matches. The span lies in the label tied to the box, so the click toggles it.
    fireEvent.click(screen.getByText('and'));
    expect(box()).toBeChecked();
    expect(continueButton()).toBeEnabled();
    fireEvent.click(screen.getByText('I accept the'));
    expect(box()).not.toBeChecked();

    fireEvent.click(screen.getByRole('link', { name: 'Terms of Use' }));
    fireEvent.click(screen.getByRole('link', { name: 'Privacy Policy' }));
    await app!.advance(10);
    // Two label clicks have left the box unticked. Had either link click also reached the label,
    // this state or the one after the next click would differ.
    expect(box()).not.toBeChecked();
    expect(env.opened).toEqual([BuildSettings.termsOfUseUrl, BuildSettings.privacyPolicyUrl]);

    fireEvent.click(box());
    expect(box()).toBeChecked();
  });
});

describe('Continue', () => {
  it('runs once for two quick taps, then consent and guest lead to the registration screen alone', async () => {
    // The promise executor runs at once, so `grant` is assigned before the first tap. Until it is
    // called the run hangs at the consent step, which keeps the loading state observable.
    let grant!: (value: true) => void;
    const consent = vi
      .spyOn(AuthenticationAPI, 'saveUserConsent')
      .mockReturnValue(new Promise((resolve) => (grant = resolve)));
    const guest = vi.spyOn(AuthenticationAPI, 'registerAsGuest').mockResolvedValue(undefined);
    const onDone = await open();
    fireEvent.click(box());
    fireEvent.click(continueButton());
    // The first tap has already set the running flag, so this one must not start a second run;
    // both counts below stay at 1.
    fireEvent.click(continueButton());
    await app!.advance(10);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(consent).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Setting up, please wait')).toBeInTheDocument();
    // while loading, the terms row takes no taps
    fireEvent.click(screen.getByText('and'));
    expect(box()).toBeChecked();

    await act(async () => grant(true));
    await app!.advance(10);
    // the guest call's result does not matter
    expect(guest).toHaveBeenCalledTimes(1);
    // A single route name shows that the walkthrough was removed from the stack and not merely
    // covered.
    expect(app!.root().routes.map((r) => r.settings.name)).toEqual(['RegisterScreen']);
    expect(screen.getByRole('heading', { name: 'Registration', level: 1 })).toBeInTheDocument();
  });

  it('stays and can be tapped again when the consent fails', async () => {
    // A failure is modelled as undefined, not as a rejection: the screen goes on only when the
    // answer is exactly true.
    const consent = vi.spyOn(AuthenticationAPI, 'saveUserConsent').mockResolvedValue(undefined);
    const guest = vi.spyOn(AuthenticationAPI, 'registerAsGuest');
    await open();
    fireEvent.click(box());
    fireEvent.click(continueButton());
    await app!.advance(10);
    expect(guest).not.toHaveBeenCalled();
    expect(app!.root().routes.map((r) => r.settings.name)).toEqual(['WalkthroughScreen']);
    // This tap works only if the first run cleared both its flag and its loading state; the count
    // of 2 proves it.
    fireEvent.click(continueButton());
    await app!.advance(10);
    expect(consent).toHaveBeenCalledTimes(2);
  });
});

describe('text', () => {
  it('shows the newest about message with its line breaks and dividers', async () => {
    // Message 3 has the latest date but another type number, 27116, so choosing by date alone
    // would show the share text. Among the two with 27074, the 2024 one wins over the 2023 one.
    await open([
      new AppMessage(1, 'old', '', 'Old text', 27074, '2023-11-02 09:30:00'),
      new AppMessage(2, 'new', '', 'New text\nsecond line----after', 27074, '2024-05-01 10:00:00'),
      new AppMessage(3, 'share', '', 'Share text', 27116, '2025-01-01 10:00:00'),
    ]);
    const view = document.querySelector('.walkthrough .app-html-view')!;
    // Line breaks and the divider image add nothing to textContent, so the three pieces run
    // together without spaces.
    expect(view.textContent).toBe('New textsecond lineafter');
    expect(view.querySelectorAll('img.app-html-divider')).toHaveLength(1);
    expect(view.querySelectorAll('br')).toHaveLength(5);
  });

  it('falls back to the stored messages, and shows nothing without an about message', async () => {
    await SharedPrefs.saveAppMessageList([new AppMessage(1, '', '', 'Stored about', 27074, '2024-05-01 10:00:00')]);
    await open();
    expect(document.querySelector('.walkthrough .app-html-view')!.textContent).toBe('Stored about');

    // `open` overwrites `app`, and afterEach finishes only the last one held, so the first app has
    // to be finished here.
    app!.finish();
    await SharedPrefs.saveAppMessageList([new AppMessage(3, '', '', 'Share text', 27116)]);
    await open();
    expect(document.querySelector('.walkthrough .app-html-view')!.textContent).toBe('');
    expect(continueButton()).toBeInTheDocument();
  });
});
