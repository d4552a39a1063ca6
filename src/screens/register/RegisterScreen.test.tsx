/*
 * Checks the registration form through the whole screen: which input is refused, what is sent, and
 * where the user ends up. Each test opens the screen over the app's root, usually with a guest
 * already signed in, fills the fields and submits by button or by Enter. The server calls are
 * spied on, and the fake clock has to be advanced before their effects and the route changes can
 * be seen.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '#/records/account/User';
import { AuthenticationAPI } from '#/state/session/AuthenticationAPI';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { EMAIL_MESSAGE, FIRST_NAME_MESSAGE, SURNAME_MESSAGE } from '#/state/session/register_validation';
import { saveUser } from '#/state/session/session_store';
import { setUpOnboardingTest } from '#/test/onboarding_test_env';
import { renderApp } from '#/test/render_app';
import { Routes } from '#/ui/navigation/Routes';
import { RegisterScreen } from './RegisterScreen';

let app: ReturnType<typeof renderApp> | undefined;
/**
 * The user most tests start with, so that submitting goes straight to registerUser without making
 * a guest first.
 */
const guest = new User({ userID: 'guest-1', isGuest: true, JWTToken: 'g' });

beforeEach(() => {
  setUpOnboardingTest();
});

afterEach(() => {
  app?.finish();
  app = undefined;
  vi.restoreAllMocks();
});

/**
 * Passing false leaves the app without a user, which is the case where the form has to register a
 * guest itself. The user is set before the screen is pushed.
 */
async function open(withGuest = true) {
  app = renderApp();
  if (withGuest) app.scope.read(AuthenticationData).setUser(guest);
  act(() => void app!.root().push(Routes.buildRoute(<RegisterScreen />, { name: 'RegisterScreen' })));
  await app.advance(10);
}

/** Real key presses; the fake clock is moved on meanwhile, as the testing library waits on it between them. */
async function press(field: HTMLElement, keys: string) {
  // With no delay between keys, and the clock advanced alongside the typing: awaiting the typing
  // first could hang, since nothing would move the fake clock.
  const user = userEvent.setup({ delay: null });
  await Promise.all([user.type(field, keys), app!.advance(50)]);
}

/**
 * Replaces the whole value in one change event. No keys are pressed, so it neither submits on
 * Enter nor meets the field's length limit; press is for those cases.
 */
function type(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

function fill(firstName: string, surname: string, email: string) {
  type('First Name *', firstName);
  type('Surname *', surname);
  type('Email *', email);
}

const sendButton = () => screen.getByRole('button', { name: 'Send me registration code' });
const messages = [FIRST_NAME_MESSAGE, SURNAME_MESSAGE, EMAIL_MESSAGE];

describe('registration form', () => {
  // Every row has text in all three fields, so the button is enabled and the refusal comes from
  // the validators. "  Al  " is six characters long but two once trimmed, and is refused like
  // "Al". The last row shows that all the messages appear together and not just the first.
  it.each([
    ['Al', 'Mensah', 'ada@example.com', [FIRST_NAME_MESSAGE]],
    ['  Al  ', 'Mensah', 'ada@example.com', [FIRST_NAME_MESSAGE]],
    ['Ada', 'Mo', 'ada@example.com', [SURNAME_MESSAGE]],
    ['Ada', 'Mensah', 'ada@', [EMAIL_MESSAGE]],
    ['Ada', 'Mensah', 'ada example.com', [EMAIL_MESSAGE]],
    ['Al', 'Mo', 'nope', messages],
  ])('rejects %j %j %j on submit with its messages', async (firstName, surname, email, expected) => {
    const register = vi.spyOn(AuthenticationAPI, 'registerUser');
    await open();
    fill(firstName, surname, email);
    // nothing is checked while typing
    for (const message of messages) expect(screen.queryByText(message)).toBeNull();
    fireEvent.click(sendButton());
    await app!.advance(10);
    for (const message of messages) {
      if (expected.includes(message)) expect(screen.getByText(message)).toBeInTheDocument();
      else expect(screen.queryByText(message)).toBeNull();
    }
    // A refused form must not reach the server at all, not even for its valid fields.
    expect(register).not.toHaveBeenCalled();
  });

  // Blank counts as empty: three spaces in the surname disable the button just as an empty first
  // name does.
  it.each([
    ['', 'Mensah', 'ada@example.com'],
    ['Ada', '   ', 'ada@example.com'],
    ['Ada', 'Mensah', ' '],
  ])('keeps the button disabled while a field is empty or blank (%j %j %j)', async (firstName, surname, email) => {
    await open();
    fill(firstName, surname, email);
    expect(sendButton()).toBeDisabled();
    // Filling the same form properly shows that the button recovers and was not simply disabled
    // from the start.
    fill('Ada', 'Mensah', 'ada@example.com');
    expect(sendButton()).toBeEnabled();
  });

  it('sends the trimmed texts once, ignores taps while loading, and opens the activation screen', async () => {
    // Holds the server's answer back, so that the form can be examined while the request is still
    // under way.
    let answer!: (id: string) => void;
    const register = vi
      .spyOn(AuthenticationAPI, 'registerUser')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open();
    fill('  Ada ', ' Mensah  ', ' ada@example.com ');
    fireEvent.click(sendButton());
    // Lands while the first request is waiting, and must not cause a second one.
    fireEvent.click(sendButton());
    await app!.advance(10);
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('ada@example.com', 'Ada', 'Mensah');
    // The fields are locked as a group through an inert ancestor, not one by one.
    expect(screen.getByLabelText('First Name *').closest('[inert]')).not.toBeNull();

    await act(async () => answer('new-7'));
    await app!.advance(400);
    // The activation screen is pushed on top, so RegisterScreen stays beneath it to go back to.
    expect(app!.root().routes.map((r) => r.settings.name)).toEqual(['/', 'RegisterScreen', 'RegisterActivationScreen']);
    expect(screen.getByText('Enter the 6-digit activation code here')).toBeInTheDocument();
  });

  it('stays with the form filled in when the server refuses', async () => {
    // An undefined id is how a refusal reaches the form; nothing is thrown.
    vi.spyOn(AuthenticationAPI, 'registerUser').mockResolvedValue(undefined);
    await open();
    fill('Ada', 'Mensah', 'ada@example.com');
    fireEvent.click(sendButton());
    await app!.advance(10);
    expect(app!.root().topRoute?.settings.name).toBe('RegisterScreen');
    expect(screen.getByLabelText('Email *')).toHaveValue('ada@example.com');
    expect(sendButton()).toBeEnabled();
  });

  it('closes the keyboard on a tap outside the fields, not when a touch starts or a field or its label is tapped', async () => {
    await open();
    const field = screen.getByLabelText('Surname *');
    const blank = document.querySelector('.register-screen')!;
    field.focus();
    // Only the start of a touch, which could still turn into a scroll, so the focus has to stay.
    // The full click on the same spot further down is what removes it.
    fireEvent.pointerDown(blank);
    fireEvent.click(screen.getByText('Surname *'));
    fireEvent.click(field);
    expect(field).toHaveFocus();
    fireEvent.click(blank);
    expect(field).not.toHaveFocus();
  });

  it('keeps the messages of a press while typing, until the next press', async () => {
    const register = vi.spyOn(AuthenticationAPI, 'registerUser').mockResolvedValue(undefined);
    await open();
    // Two fields are wrong and the surname is right, so the checks below can follow both a message
    // that stays too long and one that is not yet there.
    fill('Al', 'Mensah', 'ada@');
    fireEvent.click(sendButton());
    await app!.advance(10);
    type('First Name *', 'Ada');
    type('Email *', 'ada@example.com');
    expect(screen.getByText(FIRST_NAME_MESSAGE)).toBeInTheDocument();
    expect(screen.getByText(EMAIL_MESSAGE)).toBeInTheDocument();
    // Now the surname is wrong as well, but its message has to wait for the next press, just as
    // the two old ones remain although their fields are corrected.
    type('Surname *', 'Mo');
    expect(screen.queryByText(SURNAME_MESSAGE)).toBeNull();

    fireEvent.click(sendButton());
    await app!.advance(10);
    expect(screen.queryByText(FIRST_NAME_MESSAGE)).toBeNull();
    expect(screen.queryByText(EMAIL_MESSAGE)).toBeNull();
    expect(screen.getByText(SURNAME_MESSAGE)).toBeInTheDocument();
    expect(register).not.toHaveBeenCalled();
  });

  it('sends the form with the keyboard Enter from any field, and not while a field is empty', async () => {
    const register = vi.spyOn(AuthenticationAPI, 'registerUser').mockResolvedValue(undefined);
    await open();
    // The empty e-mail address disables the submit button, and a form whose submit button is
    // disabled is not sent by Enter either.
    fill('Ada', 'Mensah', '');
    await press(screen.getByLabelText('Surname *'), '{Enter}');
    expect(register).not.toHaveBeenCalled();

    type('Email *', 'ada@example.com');
    expect(screen.getByLabelText('Email *')).toHaveAttribute('enterkeyhint', 'go');
    await press(screen.getByLabelText('Email *'), '{Enter}');
    await app!.advance(10);
    expect(register).toHaveBeenCalledTimes(1);
    // The first request ended in a refusal, which releases the form, so Enter in another field
    // sends it a second time.
    await press(screen.getByLabelText('First Name *'), '{Enter}');
    await app!.advance(10);
    expect(register).toHaveBeenCalledTimes(2);
    expect(register).toHaveBeenLastCalledWith('ada@example.com', 'Ada', 'Mensah');
  });

  it.each(['First Name *', 'Surname *'])(
    '%s takes at most the 100 characters the server keeps, and asks for capitalised words',
    async (label) => {
      await open();
      const field = screen.getByLabelText(label);
      // 99 + 2 makes 101 keys: the "b" is the hundredth character and is kept, the "c" is dropped.
      // Real key presses are needed, as a change event would set all 101.
      await press(field, 'A'.repeat(99) + 'bc');
      expect(field).toHaveValue('A'.repeat(99) + 'b');
      expect(field).toHaveAttribute('autocapitalize', 'words');
    },
  );

  it('without a current user registers a guest first', async () => {
    // Saves the user as well as answering true, because the form looks for the guest in the
    // session data afterwards. With the answer alone it would find nobody and never call
    // registerUser.
    const asGuest = vi.spyOn(AuthenticationAPI, 'registerAsGuest').mockImplementation(async () => {
      await saveUser(guest);
      return true;
    });
    const register = vi.spyOn(AuthenticationAPI, 'registerUser').mockResolvedValue('new-8');
    await open(false);
    fill('Ada', 'Mensah', 'ada@example.com');
    fireEvent.click(sendButton());
    await app!.advance(400);
    // One press has to do both steps, the guest first and then the registration, without the user
    // pressing again.
    expect(asGuest).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledTimes(1);
    expect(app!.root().topRoute?.settings.name).toBe('RegisterActivationScreen');
  });
});
