import { AppInfoFooter } from '#/ui/components/AppInfoFooter';
import { AppScaffold } from '#/ui/components/AppScaffold';
import { AppThemedFormTitle } from '#/ui/components/AppThemedFormTitle';
import { useNavigator } from '#/ui/navigation/Navigator';
import { RegisterForm } from './RegisterForm';
import { onTapOutsideFields } from './tap_outside_fields';
import './register.css';

/** Registration: the form that asks for an activation code, and the app's information. */
export function RegisterScreen() {
  const navigator = useNavigator();
  return (
    <AppScaffold title="Registration" showBack={navigator.canPop()}>
      {/* Catches taps that bubble up from outside the fields; it is no control of its own. */}
      <div className="register-screen" role="presentation" onClick={onTapOutsideFields}>
        <AppThemedFormTitle title="Registration" />
        <RegisterForm />
        <AppInfoFooter />
      </div>
    </AppScaffold>
  );
}
