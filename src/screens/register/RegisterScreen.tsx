import { AppInfoFooter } from '#/utils/components/AppInfoFooter';
import { AppScaffold } from '#/utils/components/AppScaffold';
import { AppThemedFormTitle } from '#/utils/components/AppThemedFormTitle';
import { useNavigator } from '#/utils/navigation/Navigator';
import { RegisterForm } from './RegisterForm';
import { onTapOutsideFields } from './tap_outside_fields';
import './register.css';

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
