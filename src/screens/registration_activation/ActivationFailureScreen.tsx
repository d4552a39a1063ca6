/*
 * Turns a refused activation code into a full-screen message with one way on, handing pictures,
 * text and button to the layout it shares with the success screen.
 */
import { AppAssets } from '#/ui/assets';
import { useNavigator } from '#/ui/navigation/Navigator';
import { ActivationResultLayout } from './ActivationResultLayout';

/**
 * The code is quoted as text, so a leading zero survives: "012340" appears in full, not as 12340.
 */
export function failureMessage(code: string): string {
  return `Something went wrong! Either your\ninternet connection is not working or\nthe verification code ${code} is not\nvalid`;
}

/** A failed activation, quoting the code as it was entered; "Try again" goes back to the code. */
export function ActivationFailureScreen({ code }: { code: string }) {
  const navigator = useNavigator();
  const { angry, oops, noReaction } = AppAssets.registrationFailure;
  return (
    <ActivationResultLayout
      title="Oops!"
      pictures={[angry, oops, noReaction]}
      message={failureMessage(code)}
      button={
        <button
          type="button"
          className="app-filled-button activation-result-button"
          onClick={() => void navigator.maybePop()}
        >
          Try again
        </button>
      }
    />
  );
}
