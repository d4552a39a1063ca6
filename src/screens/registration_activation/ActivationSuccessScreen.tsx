import { BuildSettings } from '#/config/BuildSettings';
import { AppAssets } from '#/ui/assets';
import { ExitAppWrapper } from '#/ui/navigation/ExitAppWrapper';
import { goToDashboard } from '#/ui/navigation/go_to_dashboard';
import { ActivationResultLayout } from './ActivationResultLayout';

export const SUCCESS_MESSAGE = 'You have successfully registered.\nEnjoy the inspiration!';

/** The end of registration; the back action only asks to leave the app, and the button opens the dashboard. */
export function ActivationSuccessScreen() {
  const { wink, happy, smile } = AppAssets.registrationSuccess;
  return (
    <ExitAppWrapper>
      <ActivationResultLayout
        title="Success!"
        pictures={[wink, happy, smile]}
        message={SUCCESS_MESSAGE}
        button={
          <button type="button" className="app-filled-button activation-result-button" onClick={() => goToDashboard()}>
            {BuildSettings.appName}
          </button>
        }
      />
    </ExitAppWrapper>
  );
}
