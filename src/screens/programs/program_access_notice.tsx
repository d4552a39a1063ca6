import { logger } from '#/lib/logger';
import { AccessMessages, editorView } from '#/records/account/admin_rule';
import { registerScreenRoute } from '#/screens/register/register_screen_route';
import { logoutApp } from '#/screens/session/session_actions';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { NoRegisterView } from '#/ui/components/NoRegisterView';
import { NavigationService } from '#/ui/navigation/NavigationService';
import { useWatch } from '#/ui/ProvidersHost';
import type { ReactNode } from 'react';

/** The registration screen over the whole app, as the registration guard opens it. */
function openRegistration(): void {
  NavigationService.navigatorKey.currentState?.push(registerScreenRoute()).catch((error: unknown) => {
    logger.error('Registration screen failed', error);
  });
}

function logOut(): void {
  logoutApp().catch((error: unknown) => logger.error('Logout failed', error));
}

/** A guest is asked to register ("Register Now"); it gets back to a registration left half done. */
export function RegisterFirstNotice() {
  return <NoRegisterView message={AccessMessages.registerFirst} onPressed={openRegistration} />;
}

/** A user without administrator rights may only log out. */
export function NoAccessNotice() {
  return <NoRegisterView message={AccessMessages.noAccess} buttonLabel="Log Out" onPressed={logOut} />;
}

/** The program editors: the editor for an administrator (or before a user is known), else "Log Out". */
export function EditorAccessGate({ children }: { children: ReactNode }) {
  const auth = useWatch(AuthenticationData);
  return editorView(auth.user) === 'editor' ? <>{children}</> : <NoAccessNotice />;
}
