/*
 * Shows the introductory text and holds the user at the terms until they are accepted, then runs
 * the first-run sequence. The text is loaded once on mount and gets its dividers before it is
 * rendered. Continue awaits `onDone`, then the consent, then the guest registration, and finally
 * replaces the stack with the registration screen; a consent that is not confirmed leaves the user
 * here, free to tap again. The `running` ref guards the whole sequence and also blocks the box and
 * the links, while the `loading` state only drives what is drawn.
 */
import { useEffect, useId, useRef, useState, type MouseEvent } from 'react';
import { BuildSettings } from '#/config/BuildSettings';
import type { IntroScreen } from '#/records/content/IntroScreen';
import { registerScreenRoute } from '#/screens/register/register_screen_route';
import { loadAboutMessage } from '#/state/content/about_message';
import { AuthenticationAPI } from '#/state/session/AuthenticationAPI';
import { AppAssets, assetUrl } from '#/ui/assets';
import { AnimatedElevatedButton } from '#/ui/components/AnimatedElevatedButton';
import { AppShadowWrapper } from '#/ui/components/AppShadowWrapper';
import { AppHtmlView } from '#/ui/html/AppHtmlView';
import { addDividers } from '#/ui/html/divider';
import { launch } from '#/ui/html/launch';
import { ExitAppWrapper } from '#/ui/navigation/ExitAppWrapper';
import { NavigationService } from '#/ui/navigation/NavigationService';
import { IntroImage } from './IntroImage';
import './walkthrough.css';

/**
 * `onDone` is awaited before the consent is sent, so a rejection from it ends the run with nothing
 * saved.
 */
export interface WalkthroughProps {
  /** Handed on from the splash; not shown here. */
  introScreens: readonly IntroScreen[];
  /** Runs first when Continue is tapped. */
  onDone: () => void | Promise<void>;
}

/** Replaces the whole root stack with the registration screen. */
function openRegistration(): void {
  // Without a mounted navigator the optional call does nothing. The result is not awaited, so the
  // caller goes straight on to its cleanup.
  void NavigationService.navigatorKey.currentState?.pushAndRemoveUntil(registerScreenRoute());
}

/** A first run: the introductory text and the acceptance of the terms, then consent, guest and registration. */
export function Walkthrough({ onDone }: WalkthroughProps) {
  const [accepted, setAccepted] = useState(false);
  const [loading, setLoading] = useState(false);
  const [html, setHtml] = useState('');
  const running = useRef(false);
  // Tells a finishing run whether the screen is still there, since a successful run removes it
  // from the stack before its own cleanup.
  const mounted = useRef(true);
  const checkboxId = useId();

  useEffect(() => {
    // Set again here because React's StrictMode runs the effect, its cleanup and the effect once
    // more in development, and the ref survives that. Left at false, it would keep the button
    // loading after a failed run.
    mounted.current = true;
    // Belongs to one run of the effect, unlike `mounted`, so an answer requested by an earlier run
    // is dropped even when the screen is mounted again.
    let live = true;
    void loadAboutMessage().then((message) => {
      if (live) setHtml(addDividers(message?.MESSAGE ?? ''));
    });
    return () => {
      live = false;
      mounted.current = false;
    };
  }, []);

  // Builds the click handler for one address. Both event calls come before the running check, so
  // that a tap during a run does nothing at all instead of letting the browser follow the href.
  // Cancelling the click also keeps the surrounding label from toggling the box.
  const openPage = (address: string) => (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    if (running.current) return;
    void launch(address);
  };

  const onContinue = async () => {
    // The ref, not the state, so that a second tap before the next render starts nothing.
    if (!accepted || running.current) return;
    // Set before the first await, so there is no gap in which another tap could pass the check
    // above.
    running.current = true;
    setLoading(true);
    try {
      await onDone();
      // Anything but true, such as the undefined of a failed call, skips the guest call and the
      // navigation.
      if ((await AuthenticationAPI.saveUserConsent()) === true) {
        // Awaited for order only: its result is ignored and registration opens whatever it
        // resolves to.
        await AuthenticationAPI.registerAsGuest();
        openRegistration();
      }
    } finally {
      // Runs on success, on a refused consent and on a thrown error alike, so the screen never
      // stays locked.
      running.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <ExitAppWrapper>
      <div className="walkthrough">
        <IntroImage src={assetUrl(AppAssets.appLogo)} />
        <div className="walkthrough-text">
          <AppHtmlView html={html} />
        </div>
        <AppShadowWrapper className={`walkthrough-accept${loading ? ' is-loading' : ''}`}>
          <div className="walkthrough-terms" aria-busy={loading || undefined}>
            <label className="walkthrough-checkbox-target">
              <input
                id={checkboxId}
                type="checkbox"
                className="app-checkbox walkthrough-checkbox"
                checked={accepted}
                aria-label="I accept the Terms of Use and Privacy Policy"
                onChange={(event) => {
                  // The box is controlled by `accepted`, so a change ignored during a run leaves
                  // it drawn as it was. Clicks on the label text arrive here too.
                  if (!running.current) setAccepted(event.target.checked);
                }}
              />
            </label>
            <p className="walkthrough-terms-text">
              {/* A tap on the words ticks the box too; a tap on a link only opens it. */}
              <label htmlFor={checkboxId}>
                <span>I accept the </span>
                <a
                  className="walkthrough-terms-link"
                  href={BuildSettings.termsOfUseUrl}
                  onClick={openPage(BuildSettings.termsOfUseUrl)}
                >
                  Terms of Use{' '}
                </a>
                <span>and </span>
                <a
                  className="walkthrough-terms-link"
                  href={BuildSettings.privacyPolicyUrl}
                  onClick={openPage(BuildSettings.privacyPolicyUrl)}
                >
                  Privacy Policy
                </a>
              </label>
            </p>
          </div>
          <AnimatedElevatedButton
            className="walkthrough-continue"
            label="Continue"
            loadingText="Setting up, please wait"
            isLoading={loading}
            isEnabled={accepted && !loading}
            onPressed={() => void onContinue()}
          />
        </AppShadowWrapper>
      </div>
    </ExitAppWrapper>
  );
}
