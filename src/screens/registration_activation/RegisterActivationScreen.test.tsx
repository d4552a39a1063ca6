/*
 * Exercises the code field on its own and then the whole activation screen inside a running app.
 * The field tests use a small harness that owns the text, because the field is controlled and
 * shows only what its parent hands back. The screen tests replace calls of AuthenticationAPI with
 * spies, push the screen as a guest, type a code and then check the route stack and what was
 * stored. Everything between the button and that API is the real code, so the order in which user,
 * profile and stored date are handled is tested too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VerifyRegistrationActivationCode } from '#/records/account/account_responses';
import { User } from '#/records/account/User';
import { AuthenticationAPI } from '#/state/session/AuthenticationAPI';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { saveUser } from '#/state/session/session_store';
import { PrefKeys, SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { setUpOnboardingTest } from '#/test/onboarding_test_env';
import { renderApp } from '#/test/render_app';
import { Routes } from '#/ui/navigation/Routes';
import { PinInputTextField } from './PinInputTextField';
import { RegisterActivationScreen } from './RegisterActivationScreen';

/**
 * Set by open() only; the field tests render without an app, hence the optional call in afterEach.
 */
let app: ReturnType<typeof renderApp> | undefined;
let env: ReturnType<typeof setUpOnboardingTest>;
/**
 * The account that asks for the code. Its id must reach the server beside the new one, so the two
 * differ: "guest-1" and "new-7".
 */
const guest = new User({ userID: 'guest-1', isGuest: true });

// Runs anew before each test, so a user or date stored by one test is not meant to reach the next.
beforeEach(() => {
  env = setUpOnboardingTest();
});

afterEach(() => {
  app?.finish();
  // Cleared so that a following test which opens no app does not finish this one a second time.
  app = undefined;
  vi.restoreAllMocks();
});

/**
 * Holds the text as a real parent would. With a fixed value the field would fall back to it after
 * each change, and the later steps of a test would start from the wrong digits.
 */
function PinHarness({ onChanged }: { onChanged: (text: string) => void }) {
  const [code, setCode] = useState('');
  return (
    <PinInputTextField
      value={code}
      label="Code"
      onChanged={(text) => {
        setCode(text);
        // Reports the change after storing it, so a test can count how often the field spoke up,
        // not only what it shows.
        onChanged(text);
      }}
    />
  );
}

describe('PinInputTextField', () => {
  it('takes digits only, at most six, one per cell, with the numeric keyboard and no autofill', () => {
    const changes: string[] = [];
    const { container } = render(<PinHarness onChanged={(text) => changes.push(text)} />);
    const input = screen.getByLabelText('Code');
    expect(input).toHaveAttribute('inputmode', 'numeric');
    expect(input).toHaveAttribute('autocomplete', 'off');
    expect(container.querySelectorAll('.pin-input-cell')).toHaveLength(6);

    // "ab" has no digits and reduces to "", which equals the current text, so onChanged is not
    // called for it.
    fireEvent.change(input, { target: { value: 'ab' } });
    expect(input).toHaveValue('');
    fireEvent.change(input, { target: { value: '1a2' } });
    // The digits are 12345678, and the cut at six leaves 123456.
    fireEvent.change(input, { target: { value: '12 34-5678' } });
    expect(input).toHaveValue('123456');
    expect([...container.querySelectorAll('.pin-input-cell')].map((cell) => cell.textContent)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
    ]);
    // Three edits give two reports: "ab" changed nothing, "1a2" became "12", and the long text
    // became "123456".
    expect(changes).toEqual(['12', '123456']);
  });

  it('lets a pasted whole code replace the digits typed, and leaves a shorter paste to the field', () => {
    render(<PinHarness onChanged={() => {}} />);
    const input = screen.getByLabelText('Code');
    // Two digits are already in, so a whole code merely inserted behind them would be cut to
    // "126543" instead of replacing them.
    fireEvent.change(input, { target: { value: '12' } });
    // fireEvent gives false when the field's own insertion was replaced
    expect(fireEvent.paste(input, { clipboardData: { getData: () => '34' } })).toBe(true);
    // Six digits remain once the letters, colon and spaces are dropped, which meets the field's
    // length; the handler then prevents the browser's insertion and reports the code itself.
    expect(fireEvent.paste(input, { clipboardData: { getData: () => 'Code: 654 321' } })).toBe(false);
    expect(input).toHaveValue('654321');
  });

  it('keeps the caret after the last digit, wherever the hidden field is tapped', () => {
    render(<PinHarness onChanged={() => {}} />);
    const input = screen.getByLabelText<HTMLInputElement>('Code');
    fireEvent.change(input, { target: { value: '123' } });
    // React derives its select event from focus, mouse and key events, so the field must hold
    // focus before the mouseUp below can reach the caret handler.
    input.focus();
    input.setSelectionRange(0, 0);
    fireEvent.mouseUp(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3]);
    // This range already ends at 3 but starts at 1, so it checks that the start is compared as
    // well as the end.
    input.setSelectionRange(1, 3);
    fireEvent.keyUp(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3]);
  });
});

/**
 * Starts the app with the guest stored and puts the activation screen on top of the first route.
 * Spies for the server calls can be set before or after this, as long as they are in place before
 * a code is submitted.
 */
async function open() {
  app = renderApp();
  await saveUser(guest);
  // `void` drops the result of push. If the callback returned a promise, act would become
  // asynchronous and would have to be awaited.
  act(
    () =>
      void app!.root().push(
        Routes.buildRoute(
          <RegisterActivationScreen currentUser={guest} userId="new-7" firstName="Ada" surname="Mensah" />,
          {
            name: 'RegisterActivationScreen',
          },
        ),
      ),
  );
  await app.advance(400);
}

/**
 * These are functions so that each use searches the current page; an element kept from before a
 * navigation could be a stale one. The label text contains the number from CODE_LENGTH, so
 * changing that constant breaks this lookup.
 */
const code = () => screen.getByLabelText('Enter the 6-digit activation code here');
const activate = () => screen.getByRole('button', { name: 'Register My Account' });
/**
 * Route names from the bottom of the stack to the top, so at(-1) is the screen the user sees.
 */
const names = () => app!.root().routes.map((r) => r.settings.name);

describe('activation', () => {
  it('enables "Register My Account" at six digits, not five', async () => {
    await open();
    fireEvent.change(code(), { target: { value: '12345' } });
    expect(activate()).toBeDisabled();
    fireEvent.change(code(), { target: { value: '123456' } });
    expect(activate()).toBeEnabled();
  });

  it('activates on the keyboard Enter / Go once six digits are in', async () => {
    const verify = vi.spyOn(AuthenticationAPI, 'verifyRegistrationActivationCode').mockResolvedValue(undefined);
    await open();
    expect(code()).toHaveAttribute('enterkeyhint', 'go');
    fireEvent.change(code(), { target: { value: '12345' } });
    // Enter does not go through the button, so its disabled state is no protection here; _activate
    // has to check the length itself.
    fireEvent.keyDown(code(), { key: 'Enter' });
    await app!.advance(10);
    expect(verify).not.toHaveBeenCalled();
    fireEvent.change(code(), { target: { value: '123456' } });
    fireEvent.keyDown(code(), { key: 'Enter' });
    // Nothing is awaited between the two presses, so the first request cannot have finished. The
    // running flag, set synchronously, is what turns this one away.
    fireEvent.keyDown(code(), { key: 'Enter' });
    await app!.advance(400);
    expect(verify).toHaveBeenCalledTimes(1);
    expect(verify).toHaveBeenCalledWith('123456', 'guest-1', 'new-7');
  });

  it('a refused code opens "Oops!" quoting it; "Try again" returns to the code', async () => {
    const verify = vi.spyOn(AuthenticationAPI, 'verifyRegistrationActivationCode').mockResolvedValue(undefined);
    await open();
    // The leading zero shows that the code stays text all the way to the server and into the
    // message.
    fireEvent.change(code(), { target: { value: '012340' } });
    fireEvent.click(activate());
    await app!.advance(400);
    expect(verify).toHaveBeenCalledWith('012340', 'guest-1', 'new-7');
    expect(screen.getByRole('heading', { name: 'Oops!' })).toBeInTheDocument();
    expect(screen.getByText(/the verification code 012340 is not/)).toHaveTextContent(
      'Something went wrong! Either your internet connection is not working or the verification code 012340 is not valid',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await app!.advance(400);
    expect(names().at(-1)).toBe('RegisterActivationScreen');
    // The failure screen was pushed over this one rather than replacing it, so the typed code is
    // still in its state and can be corrected.
    expect(code()).toHaveValue('012340');
    expect(activate()).toBeEnabled();
  });

  it('a refusal that comes after the screen was left opens no failure screen', async () => {
    // Receives the promise's resolver, which keeps the request pending until the test decides to
    // answer. The executor runs while the promise is being built, so the variable is set before
    // anyone calls it.
    let refuse!: (value: undefined) => void;
    vi.spyOn(AuthenticationAPI, 'verifyRegistrationActivationCode').mockReturnValue(
      new Promise((resolve) => (refuse = resolve)),
    );
    await open();
    fireEvent.change(code(), { target: { value: '123456' } });
    fireEvent.click(activate());
    // Leaves while the request is still pending; the stack check below confirms that the screen is
    // gone before the refusal arrives.
    await app!.pressBack();
    await app!.advance(400);
    expect(names()).toEqual(['/']);
    // The async act lets the code waiting on the promise run on before the stack is checked again.
    await act(async () => refuse(undefined));
    await app!.advance(400);
    expect(names()).toEqual(['/']);
  });

  it('stores the registered user, forgets the catalogue start, and leaves only "Success!", whose back asks to exit', async () => {
    // A date has to be stored first, or its absence at the end would prove nothing.
    await SharedPrefs.saveProgramInsertDate('2024-01-01 00:00:00.000');
    vi.spyOn(AuthenticationAPI, 'verifyRegistrationActivationCode').mockResolvedValue(
      new VerifyRegistrationActivationCode('new-7', 'ada@example.com', 'jwt-1', 'refresh-1'),
    );
    const profile = vi.spyOn(AuthenticationAPI, 'getUserProfile').mockResolvedValue(true);
    await open();
    fireEvent.change(code(), { target: { value: '123456' } });
    fireEvent.click(activate());
    await app!.advance(400);

    expect(profile).toHaveBeenCalledTimes(1);
    const stored = await SharedPrefs.getUser();
    // Two sources meet in this record: names come from the screen's props, while id, e-mail and
    // both tokens come from the server's answer. Comparing the JSON forms checks all the stored
    // fields at once.
    expect(stored?.toJson()).toEqual(
      new User({
        userID: 'new-7',
        email: 'ada@example.com',
        username: 'Ada',
        surname: 'Mensah',
        JWTToken: 'jwt-1',
        refreshToken: 'refresh-1',
        isGuest: false,
        isAdmin: false,
      }).toJson(),
    );
    // The user held in memory must change along with the stored one, or the running app would go
    // on treating the person as a guest.
    expect(app!.scope.read(AuthenticationData).user?.userID).toBe('new-7');
    expect(await env.prefs.containsKey(PrefKeys.programsInsertDate)).toBe(false);
    // The whole stack is compared, so neither the code screen nor the first route may remain
    // underneath for the back action to reach.
    expect(names()).toEqual(['ActivationSuccessScreen']);
    expect(screen.getByRole('heading', { name: 'Success!' })).toBeInTheDocument();

    // One press shows the notice and leaves the stack as it was.
    await app!.pressBack();
    expect(names()).toEqual(['ActivationSuccessScreen']);
    expect(screen.getByText('Please click BACK again to exit')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Lumora Radio Admin' }));
    await app!.advance(1600);
    expect(names()).toEqual(['DashboardScreen']);
  });

  it('stays on the code, user stored, when the profile cannot be fetched', async () => {
    await SharedPrefs.saveProgramInsertDate('2024-01-01 00:00:00.000');
    // Only the id is given, so the user is stored even when e-mail and tokens are absent from the
    // answer.
    vi.spyOn(AuthenticationAPI, 'verifyRegistrationActivationCode').mockResolvedValue(
      new VerifyRegistrationActivationCode('new-7'),
    );
    vi.spyOn(AuthenticationAPI, 'getUserProfile').mockResolvedValue(undefined);
    await open();
    fireEvent.change(code(), { target: { value: '123456' } });
    fireEvent.click(activate());
    await app!.advance(400);
    // Neither result screen opens, so this case must end in an outcome other than 'failed' and
    // 'activated'.
    expect(names().at(-1)).toBe('RegisterActivationScreen');
    expect((await SharedPrefs.getUser())?.isGuest).toBe(false);
    // The date goes only when activation completes. Here the user is already stored but the date
    // is kept, which fixes the order: store the user, fetch the profile, then forget the date.
    expect(await env.prefs.containsKey(PrefKeys.programsInsertDate)).toBe(true);
    expect(activate()).toBeEnabled();
  });
});
