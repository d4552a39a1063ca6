/*
 * Collects a guest's name and e-mail address and asks the server for an activation code. The texts
 * live in controllers outside React's state, so each change calls recompute to decide whether the
 * button is enabled. A submit goes through _sendCode, which validates, makes sure there is a
 * guest, registers, and opens the activation screen when a user id comes back. Without an id the
 * form stays as it was, ready for another try.
 */
import { useEffect, useRef, useState } from 'react';
import { Providers } from '#/lib/Providers';
import { RegisterActivationScreen } from '#/screens/registration_activation/RegisterActivationScreen';
import { AuthenticationAPI } from '#/state/session/AuthenticationAPI';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { canRegister, validateEmail, validateFirstName, validateSurname } from '#/state/session/register_validation';
import { AnimatedElevatedButton } from '#/ui/components/AnimatedElevatedButton';
import { AppThemedFormCard } from '#/ui/components/AppThemedFormCard';
import { AppThemedTextField } from '#/ui/components/AppThemedTextField';
import { Form, useFormState } from '#/ui/components/Form';
import { TextEditingController } from '#/ui/components/text_controller';
import { closeKeyboard } from '#/ui/dialogs/clipboard_text';
import { useNavigator } from '#/ui/navigation/Navigator';
import { Routes } from '#/ui/navigation/Routes';
import './register.css';

/** The longest first name or surname the server keeps. */
export const NAME_MAX_LENGTH = 100;
/** The longest e-mail address the server keeps. */
export const EMAIL_MAX_LENGTH = 254;

/** A guest for the registration to belong to; made now when the walkthrough could not make one. */
async function currentGuest() {
  const auth = Providers.read(AuthenticationData);
  if (!auth.user) await AuthenticationAPI.registerAsGuest();
  // Read again after the wait, because registering a guest puts the user into AuthenticationData
  // and this function ignores the call's own result. If there is still no user, _sendCode sends
  // nothing.
  return auth.user;
}

/** First name, surname and e-mail address; sends them to get an activation code by e-mail. */
export function RegisterForm() {
  // The initializer runs once per mount, so the controllers, and the text in them, survive
  // re-renders.
  const [controllers] = useState(() => ({
    firstName: new TextEditingController(),
    surname: new TextEditingController(),
    email: new TextEditingController(),
  }));
  const form = useFormState();
  const navigator = useNavigator();
  const [enabled, setEnabled] = useState(false);
  const [loading, setLoading] = useState(false);
  // A ref and not the loading state, because a second submit can arrive before React has rendered
  // again and would still see the old state.
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's Strict Mode runs an effect, its cleanup and the effect again
    // in development; otherwise the flag would stay false and no code screen would open.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Only enables or disables the button; the field messages come from validate in _sendCode. "Al"
  // can therefore enable the button and still be rejected on submit.
  const recompute = () => {
    const { firstName, surname, email } = controllers;
    setEnabled(canRegister(firstName.text, surname.text, email.text));
  };

  const _sendCode = async () => {
    if (running.current || !enabled) return;
    closeKeyboard();
    // Trimmed copies are sent while the controllers keep what was typed. "  Ada " goes out as
    // "Ada", and the field still shows the spaces after a refusal.
    const firstName = controllers.firstName.text.trim();
    const surname = controllers.surname.text.trim();
    const email = controllers.email.text.trim();
    // Has to come before the running flag is set: returning after that, outside the try, would
    // leave the form locked.
    if (!form.validate()) return;
    running.current = true;
    setLoading(true);
    let userId: string | undefined;
    let guest;
    try {
      guest = await currentGuest();
      // The e-mail address comes first. All three arguments are strings, so the compiler would not
      // notice a wrong order.
      if (guest) userId = await AuthenticationAPI.registerUser(email, firstName, surname);
    } finally {
      // Also runs when a call throws, so the form can be sent again. The error itself goes on to
      // the caller, and the navigation below is skipped.
      running.current = false;
      if (mounted.current) setLoading(false);
    }
    // An undefined id means no registration took place. The mounted check keeps a late answer from
    // opening a screen over whatever the user moved on to.
    if (guest && userId !== undefined && mounted.current) {
      void navigator.push(
        Routes.buildRoute(
          <RegisterActivationScreen currentUser={guest} userId={userId} firstName={firstName} surname={surname} />,
          { name: 'RegisterActivationScreen' },
        ),
      );
    }
  };

  // Presses and the Enter key both arrive through the form's onSubmit, which is why the button's
  // own onPressed is empty; sending there too would submit twice. While loading, the fields are
  // inert and can be neither focused nor edited.
  return (
    <AppThemedFormCard className="register-card">
      <Form state={form} onSubmit={() => void _sendCode()} className={`register-form${loading ? ' is-loading' : ''}`}>
        <div className="register-fields" inert={loading || undefined}>
          <AppThemedTextField
            controller={controllers.firstName}
            label="First Name *"
            autoComplete="given-name"
            autoCapitalize="words"
            maxLength={NAME_MAX_LENGTH}
            validator={validateFirstName}
            onChanged={recompute}
          />
          <AppThemedTextField
            controller={controllers.surname}
            label="Surname *"
            autoComplete="family-name"
            autoCapitalize="words"
            maxLength={NAME_MAX_LENGTH}
            validator={validateSurname}
            onChanged={recompute}
          />
          <AppThemedTextField
            controller={controllers.email}
            label="Email *"
            type="email"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            enterKeyHint="go"
            maxLength={EMAIL_MAX_LENGTH}
            validator={validateEmail}
            onChanged={recompute}
          />
        </div>
        {/* The form's submit button, so that the keyboard's Enter / Go sends it as a press does. */}
        <AnimatedElevatedButton
          type="submit"
          className="register-button"
          label="Send me registration code"
          isEnabled={enabled}
          isLoading={loading}
          onPressed={() => {}}
        />
      </Form>
    </AppThemedFormCard>
  );
}
