import { AppAssets, assetUrl } from '#/ui/assets';
import './components.css';

export interface NoRegisterViewProps {
  /** The notice; "\n" breaks the line. */
  message: string;
  /** "Register Now" when not given. */
  buttonLabel?: string;
  onPressed: () => void;
}

/** The notice shown in place of a screen the user has no right to use, with one button. */
export function NoRegisterView({ message, buttonLabel, onPressed }: NoRegisterViewProps) {
  return (
    <div className="app-no-register">
      <img className="app-no-register-picture" src={assetUrl(AppAssets.dashboard.noProgram)} alt="" />
      <p className="app-no-register-message">{message}</p>
      <button type="button" className="app-outlined-button app-no-register-button" onClick={onPressed}>
        {buttonLabel ?? 'Register Now'}
      </button>
    </div>
  );
}
