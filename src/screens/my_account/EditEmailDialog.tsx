/*
 * Lets a user change their e-mail address in two steps: a code is requested for the typed address,
 * then the address is sent together with that code. Both steps go through run, which lets one
 * request proceed at a time, and through withOverlay, which covers the screen while the server is
 * asked. The address field is locked once a code has been sent and opens again when the code is
 * refused. After a successful update the dialog closes, the current user takes the new address and
 * is saved, and a snack bar confirms it.
 */
import { useId, useRef, useState } from 'react';
import isEmail from 'validator/lib/isEmail';
import { Providers } from '#/lib/Providers';
import type { User } from '#/records/account/User';
import { EMAIL_MAX_LENGTH } from '#/screens/register/RegisterForm';
import { PinInputTextField } from '#/screens/registration_activation/PinInputTextField';
import { AuthenticationAPI } from '#/state/session/AuthenticationAPI';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { saveUser } from '#/state/session/session_store';
import { AppThemedTextField } from '#/ui/components/AppThemedTextField';
import { Form, useFormState } from '#/ui/components/Form';
import { LoadingOverlay } from '#/ui/components/LoadingOverlay';
import { TextEditingController } from '#/ui/components/text_controller';
import { closeKeyboard } from '#/ui/dialogs/clipboard_text';
import { AppThemedDialogButton } from '#/ui/dialogs/GlobalDialog';
import { showSnackBar } from '#/ui/dialogs/snack_bar';
import { TabletCupertinoAlertDialog } from '#/ui/dialogs/TabletCupertinoAlertDialog';
import { showEditDialog } from './show_edit_dialog';
import './my_account.css';

export const CODE_LENGTH = 6;

export const EmailTexts = {
  required: 'Email is required',
  invalid: 'Invalid email',
  codeSent: 'Verification code has been sent',
  invalidCode: 'Invalid code',
  updated: 'Email updated!',
} as const;

/** The address as typed: not trimmed. */
export function validateNewEmail(text: string): string | undefined {
  // Tested before the format, because an empty text would otherwise be reported as an invalid
  // address instead of a missing one.
  if (text === '') return EmailTexts.required;
  return isEmail(text) ? undefined : EmailTexts.invalid;
}

async function withOverlay<T>(work: () => Promise<T>): Promise<T> {
  LoadingOverlay.show();
  try {
    return await work();
  } finally {
    // Runs on success and on failure alike, so a rejected request does not leave the overlay over
    // the screen. The error itself still reaches the caller.
    LoadingOverlay.dismiss();
  }
}

/** The new address, confirmed with the code e-mailed to it. */
export function EditEmailDialog({ user, close }: { user: User; close: () => void }) {
  // The initialiser function makes one controller for the dialog's lifetime; a new one on each
  // render would lose the typed text.
  const [email] = useState(() => new TextEditingController(''));
  const form = useFormState();
  const [codeSent, setCodeSent] = useState(false);
  const [invalidCode, setInvalidCode] = useState(false);
  const [code, setCode] = useState('');
  // A ref, not state, because it changes at once: a second tap before the next render already sees
  // true. Sending and submitting share it, so neither can start while the other is waiting.
  const busy = useRef(false);
  const codeLabelId = useId();
  const canSubmit = code.length === CODE_LENGTH;

  const run = async (work: () => Promise<void>) => {
    // A call made during another is dropped, not queued.
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  };

  const sendCode = () =>
    run(async () => {
      closeKeyboard();
      // Stops before any request when the address is empty or malformed; the form shows the
      // validator's message.
      if (!form.validate()) return;
      const sent = await withOverlay(() => AuthenticationAPI.sendEmailVerificationCode(email.text, user.userID));
      if (sent) {
        setCodeSent(true);
        // A new code has not been refused yet.
        setInvalidCode(false);
      }
    });

  const submit = () =>
    run(async () => {
      // The keyboard's submit action and the Submit button both end up here, so the length is
      // checked here: with 5 of the 6 characters entered, nothing is sent.
      if (!canSubmit) return;
      closeKeyboard();
      // Read once before the wait, so the address stored on the user afterwards is the very one
      // that was sent.
      const address = email.text;
      const updated = await withOverlay(() => AuthenticationAPI.updateEmail(address, user.userID, code));
      if (!updated) {
        // Unlocks the address field and swaps the "sent" note for the error, so the user can
        // correct the address or ask for another code.
        setCodeSent(false);
        setInvalidCode(true);
        return;
      }
      close();
      // Read again after the wait, since the held user object may have been replaced meanwhile;
      // changing the old one would then miss the current user. The dialog's own user is the
      // fallback when none is held.
      const current = Providers.read(AuthenticationData).user ?? user;
      current.email = address;
      await saveUser(current);
      showSnackBar(EmailTexts.updated);
    });

  return (
    <TabletCupertinoAlertDialog
      title={<h2 className="edit-dialog-title">New Email</h2>}
      content={
        <div className="edit-email">
          <Form state={form} onSubmit={() => void sendCode()}>
            <AppThemedTextField
              controller={email}
              hint="Enter email"
              label={undefined}
              // not type="email": the browser would trim the text, and the address is checked as typed
              inputMode="email"
              autoComplete="email"
              autoCapitalize="none"
              className="edit-email-field"
              maxLength={EMAIL_MAX_LENGTH}
              disabled={codeSent}
              validator={validateNewEmail}
            />
          </Form>
          <p className="edit-email-text">
            To verify your new email , we will send you a verification code to enter below
          </p>
          <button type="button" className="edit-email-link" onClick={() => void sendCode()}>
            Send Me Verification Code
          </button>
          <p id={codeLabelId} className="edit-email-text">{`Enter ${CODE_LENGTH} digit verification code here`}</p>
          <div className="edit-email-code">
            <PinInputTextField
              length={CODE_LENGTH}
              value={code}
              labelledBy={codeLabelId}
              onChanged={setCode}
              onSubmitted={() => void submit()}
            />
          </div>
          {codeSent ? <p className="edit-email-note">{EmailTexts.codeSent}</p> : null}
          {invalidCode ? <p className="edit-email-error">{EmailTexts.invalidCode}</p> : null}
        </div>
      }
      actions={[
        <AppThemedDialogButton key="cancel" text="Cancel" onPressed={close} />,
        <AppThemedDialogButton key="submit" text="Submit" onPressed={() => void submit()} />,
      ]}
    />
  );
}

export function showEditEmailDialog(user: User): Promise<void> {
  return showEditDialog('EditEmailDialog', (close) => <EditEmailDialog user={user} close={close} />);
}
