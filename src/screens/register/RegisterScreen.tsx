import { AppInfoFooter } from '#/utils/components/AppInfoFooter';
import { AppScaffold } from '#/utils/components/AppScaffold';
import { AppThemedFormTitle } from '#/utils/components/AppThemedFormTitle';
import { closeKeyboard } from '#/utils/components/dialogs/clipboard_text';
import { useNavigator } from '#/utils/navigation/Navigator';
import { RegisterForm } from './RegisterForm';
import './register.css';

/** Closes the keyboard when a tap lands outside every field. */
export function onTapOutsideFields(event: { target: EventTarget | null }): void {
  if (event.target instanceof Element && event.target.closest('input, textarea, select')) return;
  closeKeyboard();
}

/** Registration: the form that asks for an activation code, and the app's information. */
export function RegisterScreen() {
  const navigator = useNavigator();
  return (
    <AppScaffold title="Registration" showBack={navigator.canPop()}>
      <div className="register-screen" onPointerDown={onTapOutsideFields}>
        <AppThemedFormTitle title="Registration" />
        <RegisterForm />
        <AppInfoFooter />
      </div>
    </AppScaffold>
  );
}
