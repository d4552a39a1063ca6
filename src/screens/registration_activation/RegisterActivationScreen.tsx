/*
 * Collects the activation code and runs the activation once per submission. The button and the
 * keyboard's Enter both lead to _activate, which passes the code, both user ids and the names to
 * activateRegistration and picks the next screen from its outcome. A refusal is pushed on top, so
 * the user can come back to the code; a success replaces the whole stack. Any other outcome leaves
 * the user here with the field enabled again.
 */
import { useEffect, useId, useRef, useState } from 'react';
import type { User } from '#/records/account/User';
import { onTapOutsideFields } from '#/screens/register/tap_outside_fields';
import { activateRegistration } from '#/state/session/activate_registration';
import { AnimatedElevatedButton } from '#/ui/components/AnimatedElevatedButton';
import { AppInfoFooter } from '#/ui/components/AppInfoFooter';
import { AppScaffold } from '#/ui/components/AppScaffold';
import { AppThemedFormCard } from '#/ui/components/AppThemedFormCard';
import { AppThemedFormTitle } from '#/ui/components/AppThemedFormTitle';
import { closeKeyboard } from '#/ui/dialogs/clipboard_text';
import { NavigationService } from '#/ui/navigation/NavigationService';
import { useNavigator } from '#/ui/navigation/Navigator';
import { Routes } from '#/ui/navigation/Routes';
import { ActivationFailureScreen } from './ActivationFailureScreen';
import { ActivationSuccessScreen } from './ActivationSuccessScreen';
import { PinInputTextField } from './PinInputTextField';
import './registration_activation.css';

/**
 * Used for the prompt, the number of cells and both length checks, so these cannot drift apart.
 */
export const CODE_LENGTH = 6;

export interface RegisterActivationScreenProps {
  /** The guest who asked for the code. */
  currentUser: User;
  /** The new user's identifier from the registration request. */
  userId: string;
  /**
   * The names are not shown here; they are passed on to become part of the stored user.
   */
  firstName: string;
  surname: string;
}

/** Takes the six-digit code sent by e-mail and activates the account. */
export function RegisterActivationScreen({ currentUser, userId, firstName, surname }: RegisterActivationScreenProps) {
  const navigator = useNavigator();
  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(false);
  // Guards against a second submission. Unlike `loading`, which a handler sees only after the next
  // render, a ref changes at once, so two quick presses of Enter cannot both get through.
  const running = useRef(false);
  // Lets the code after the await find out whether the screen is still there.
  const mounted = useRef(true);
  const promptId = useId();
  const canActivate = code.length === CODE_LENGTH && !loading;

  useEffect(() => {
    // Set again here, not just in useRef: in development, StrictMode runs the cleanup and then the
    // effect once more, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _activate = async () => {
    // Enter reaches this point whatever the button's state, so the length is checked here as well
    // as in canActivate.
    if (running.current || code.length !== CODE_LENGTH) return;
    closeKeyboard();
    running.current = true;
    setLoading(true);
    // The code as submitted, so the failure message quotes what the server was asked about.
    const entered = code;
    try {
      const outcome = await activateRegistration({
        code: entered,
        guestUserId: currentUser.userID,
        newUserId: userId,
        firstName,
        surname,
      });
      // A refused code is told on this screen only while it is still open.
      if (outcome === 'failed' && mounted.current) {
        // Not awaited, so the finally block runs right away and the field is usable again when the
        // user returns.
        void navigator.push(
          Routes.buildRoute(<ActivationFailureScreen code={entered} />, { name: 'ActivationFailureScreen' }),
        );
      } else if (outcome === 'activated') {
        // Uses the app-wide navigator and does not look at `mounted`: the account is active by
        // now, so the success screen opens even if the user has left this one.
        void NavigationService.navigatorKey.currentState?.pushAndRemoveUntil(
          Routes.buildRoute(<ActivationSuccessScreen />, { name: 'ActivationSuccessScreen' }),
        );
      }
    } finally {
      // Both flags are released after an exception too; otherwise no further attempt could start.
      running.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <AppScaffold title="Registration" showBack={navigator.canPop()}>
      {/* Catches taps that bubble up from outside the fields; it is no control of its own. */}
      <div className="activation-screen" role="presentation" onClick={onTapOutsideFields}>
        <AppThemedFormTitle title="Registration" />
        <AppThemedFormCard className="activation-card">
          <p id={promptId} className="activation-prompt">{`Enter the ${CODE_LENGTH}-digit activation code here`}</p>
          <PinInputTextField
            length={CODE_LENGTH}
            value={code}
            onChanged={setCode}
            onSubmitted={() => void _activate()}
            labelledBy={promptId}
            disabled={loading}
          />
          <AnimatedElevatedButton
            className="activation-button"
            label="Register My Account"
            isEnabled={canActivate}
            isLoading={loading}
            onPressed={() => void _activate()}
          />
          <p className="activation-hint">
            If you have not received the code please ensure you have entered the correct email address.
          </p>
          <button type="button" className="app-text-button activation-back" onClick={() => void navigator.maybePop()}>
            Back
          </button>
        </AppThemedFormCard>
        <AppInfoFooter />
      </div>
    </AppScaffold>
  );
}
