/*
 * Shows the signed-in user's details and starts the flows that change them. The screen keeps no
 * copy of the user: it watches `AuthenticationData` and redraws from there after a dialog, the
 * picture sheet or a logout has changed it. Each button hands over to a function defined elsewhere
 * and ignores its result, sending only failures to the log. Editing the name passes through the
 * connection check here, whereas the other actions are called directly.
 */
import { useRef } from 'react';
import { logger } from '#/lib/logger';
import { useVisibilityReport } from '#/screens/about/use_visibility_report';
import { setScreenRoute } from '#/screens/dashboard/set_screen_route';
import { deleteAccount, internetRequiredAction, logoutApp } from '#/screens/session/session_actions';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { AppScaffold } from '#/ui/components/AppScaffold';
import { AppThemedFormCardTwo } from '#/ui/components/AppThemedFormCardTwo';
import { AppThemedFormWrapper } from '#/ui/components/AppThemedFormWrapper';
import { useWatch } from '#/ui/ProvidersHost';
import { showEditEmailDialog } from './EditEmailDialog';
import { showEditNameDialog } from './EditNameDialog';
import { changeProfilePicture } from './profile_pic_tools';
import { ProfilePic } from './ProfilePic';
import './my_account.css';

/**
 * Builds the rejection handler for a button's flow. Click handlers do not await the promise they
 * start, so without this a failure would become an unhandled rejection; `what` tells the log
 * entries apart, as in "Logout failed".
 */
function report(what: string) {
  return (error: unknown) => logger.error(`${what} failed`, error);
}

/**
 * Hidden from assistive technology because the surrounding buttons carry their own labels, "Edit
 * name" and "Edit email". It fills its container, so the button's styling decides the size.
 */
function EditIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        d="M4 20h4l10.5-10.5-4-4L4 16v4zM13.5 6.5l4 4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The signed-in user's picture, name and e-mail address, with logout and account deletion. */
export function MyAccountScreen() {
  const auth = useWatch(AuthenticationData);
  // May be absent, in which case the scaffold and the empty page element still render. That keeps
  // `page` attached for the visibility report whether or not there is a user.
  const user = auth.user;
  const page = useRef<HTMLDivElement>(null);
  // Names this screen as the current route again when it comes back into view, for example after
  // the app resumes from the background.
  useVisibilityReport(page, () => setScreenRoute('MyAccountScreen'));

  // A missing surname becomes an empty string and the trim removes the space left behind: 'Ada'
  // without a surname gives 'Ada ' and then 'Ada'. Spaces inside the name are kept.
  const name = user ? `${user.username} ${user.surname ?? ''}`.trim() : '';

  return (
    <AppScaffold title="My Profile" showBack>
      <div ref={page} className="my-account-screen">
        {user ? (
          <>
            <button
              type="button"
              className="my-account-picture"
              aria-label="Change profile picture"
              onClick={() => void changeProfilePicture().catch(report('Picture change'))}
            >
              <ProfilePic path={user.imageFilePath} size="100%" />
            </button>
            <AppThemedFormWrapper>
              <div className="my-account-scroll">
                <div className="my-account-name-line">
                  <p className="my-account-name">
                    <bdi>{name}</bdi>
                  </p>
                  <button
                    type="button"
                    className="my-account-edit"
                    aria-label="Edit name"
                    onClick={() =>
                      void internetRequiredAction(() => showEditNameDialog(user)).catch(report('Name dialog'))
                    }
                  >
                    <EditIcon />
                  </button>
                </div>
                <AppThemedFormCardTwo className="my-account-card">
                  <div className="my-account-email">
                    <span className="my-account-email-label">Email *</span>
                    <bdi className="my-account-email-value">{user.email ?? ''}</bdi>
                  </div>
                  <button
                    type="button"
                    className="my-account-edit"
                    aria-label="Edit email"
                    onClick={() => void showEditEmailDialog(user).catch(report('E-mail dialog'))}
                  >
                    <EditIcon />
                  </button>
                </AppThemedFormCardTwo>
                <AppThemedFormCardTwo className="my-account-card">
                  <button
                    type="button"
                    className="my-account-card-button"
                    onClick={() => void logoutApp().catch(report('Logout'))}
                  >
                    Log out
                  </button>
                </AppThemedFormCardTwo>
                <AppThemedFormCardTwo className="my-account-card">
                  <button
                    type="button"
                    className="my-account-card-button is-destructive"
                    onClick={() => void deleteAccount().catch(report('Account deletion'))}
                  >
                    Delete account
                  </button>
                </AppThemedFormCardTwo>
              </div>
            </AppThemedFormWrapper>
          </>
        ) : null}
      </div>
    </AppScaffold>
  );
}
