import { AppInfoFooter } from '#/utils/components/AppInfoFooter';
import { AppScaffold } from '#/utils/components/AppScaffold';
import { AppThemedFormTitle } from '#/utils/components/AppThemedFormTitle';
import { closeKeyboard } from '#/utils/components/dialogs/clipboard_text';
import { useNavigator } from '#/utils/navigation/Navigator';
import { RegisterForm } from './RegisterForm';
import './register.css';

/**
 * Closes the keyboard when a tap lands outside every field (and its label). A tap, not a touch: a finger that
 * starts scrolling the form keeps the keyboard, and a button under the finger does not move away as the
 * keyboard closes before the tap ends.
 */
export function onTapOutsideFields(event: { target: EventTarget | null }): void {
  if (event.target instanceof Element && event.target.closest('input, textarea, select, label')) return;
  closeKeyboard();
}

/** Registration: the form that asks for an activation code, and the app's information. */
export function RegisterScreen() {
  const navigator = useNavigator();
  return (
    <AppScaffold title="Registration" showBack={navigator.canPop()}>
      <div className="register-screen" onClick={onTapOutsideFields}>
        <AppThemedFormTitle title="Registration" />
        <RegisterForm />
        <AppInfoFooter />
      </div>
    </AppScaffold>
  );
}
