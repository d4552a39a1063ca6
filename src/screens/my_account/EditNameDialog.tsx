/*
 * Shows a dialog with the user's first name and surname and sends the edited values to the server.
 * Submitting validates both fields, closes the dialog straight away and leaves the request to
 * _submitName, which runs on under a loading overlay. The user in AuthenticationData is changed
 * and saved after the server has accepted the name, so a refused edit leaves the held user as it
 * was.
 */
import { useState } from 'react';
import { Providers } from '#/lib/Providers';
import type { User } from '#/records/account/User';
import { NAME_MAX_LENGTH } from '#/screens/register/RegisterForm';
import { validateEditFirstName, validateEditSurname } from '#/state/profile/name_validation';
import { AuthenticationAPI } from '#/state/session/AuthenticationAPI';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { saveUser } from '#/state/session/session_store';
import { AppThemedTextField } from '#/ui/components/AppThemedTextField';
import { Form, useFormState } from '#/ui/components/Form';
import { LoadingOverlay } from '#/ui/components/LoadingOverlay';
import { TextEditingController } from '#/ui/components/text_controller';
import { AppThemedDialogButton } from '#/ui/dialogs/GlobalDialog';
import { showSnackBar } from '#/ui/dialogs/snack_bar';
import { TabletCupertinoAlertDialog } from '#/ui/dialogs/TabletCupertinoAlertDialog';
import { showEditDialog } from './show_edit_dialog';
import './my_account.css';

/** Sends the new name as typed; on success the current user takes it. */
async function _submitName(firstName: string, surname: string): Promise<void> {
  // Taken from the shared session, not from the dialog, which is already closed by now. With
  // nobody signed in there is no ID to send, and the function ends quietly.
  const user = Providers.read(AuthenticationData).user;
  if (!user) return;
  LoadingOverlay.show();
  let done: true | undefined;
  try {
    done = await AuthenticationAPI.editName(firstName, surname, user.userID);
  } finally {
    // In a finally block, so the overlay goes away even when the request throws.
    LoadingOverlay.dismiss();
  }
  if (!done) return;
  // Looked up a second time because the held user may have been replaced during the request; the
  // earlier object serves if none is held now.
  const current = Providers.read(AuthenticationData).user ?? user;
  current.username = firstName;
  current.surname = surname;
  await saveUser(current);
  showSnackBar('Name updated!');
}

export function EditNameDialog({ user, close }: { user: User; close: () => void }) {
  // Created once, from the user's present name, so typing survives re-renders. A missing surname
  // starts as an empty field.
  const [controllers] = useState(() => ({
    firstName: new TextEditingController(user.username),
    surname: new TextEditingController(user.surname ?? ''),
  }));
  const form = useFormState();
  const submit = () => {
    // On a validation error the dialog stays open with the typed text, and nothing is sent.
    if (!form.validate()) return;
    // Both texts are read before close(), so the request does not depend on the fields once the
    // dialog is gone.
    const firstName = controllers.firstName.text;
    const surname = controllers.surname.text;
    close();
    void _submitName(firstName, surname);
  };
  return (
    <TabletCupertinoAlertDialog
      title={<h2 className="edit-dialog-title">Edit Name</h2>}
      content={
        <Form state={form} onSubmit={submit} className="edit-dialog-form">
          <AppThemedTextField
            controller={controllers.firstName}
            label="First Name *"
            className="is-filled"
            autoComplete="given-name"
            autoCapitalize="words"
            maxLength={NAME_MAX_LENGTH}
            validator={validateEditFirstName}
          />
          <AppThemedTextField
            controller={controllers.surname}
            label="Surname *"
            className="is-filled"
            autoComplete="family-name"
            autoCapitalize="words"
            enterKeyHint="done"
            maxLength={NAME_MAX_LENGTH}
            validator={validateEditSurname}
          />
        </Form>
      }
      actions={[
        <AppThemedDialogButton key="cancel" text="Cancel" onPressed={close} />,
        <AppThemedDialogButton key="submit" text="Submit" onPressed={submit} />,
      ]}
    />
  );
}

export function showEditNameDialog(user: User): Promise<void> {
  return showEditDialog('EditNameDialog', (close) => <EditNameDialog user={user} close={close} />);
}
