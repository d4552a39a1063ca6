import { AppTheme } from '#/ui/theme/AppTheme';
import { ButtonLoader } from './ButtonLoader';
import type { CSSProperties, ReactNode } from 'react';
import './components.css';

export interface AnimatedElevatedButtonProps {
  /** Shown when not loading; also the button's accessible name throughout. */
  label: ReactNode;
  isEnabled: boolean;
  isLoading: boolean;
  /** Shown under the indicator while loading. */
  loadingText?: string;
  onPressed: () => void;
  type?: 'button' | 'submit';
  className?: string;
  style?: CSSProperties;
}

export const BUTTON_ANIMATION_MS = 300;

/**
 * A gradient button that turns over (180° about its horizontal axis) into a progress indicator while its action
 * runs. It takes taps only when enabled and not loading. A loading button stays focusable (aria-disabled) so
 * the focus is not thrown away while the action runs; a disabled one is `disabled`.
 */
export function AnimatedElevatedButton({
  label,
  isEnabled,
  isLoading,
  loadingText,
  onPressed,
  type = 'button',
  className,
  style,
}: AnimatedElevatedButtonProps) {
  const colors = AppTheme.defaultAppColorScheme;
  const tappable = isEnabled && !isLoading;
  const fade = `opacity ${BUTTON_ANIMATION_MS}ms ease-in-out`;
  return (
    <button
      type={type}
      className={`app-animated-button${className ? ` ${className}` : ''}`}
      disabled={!isEnabled && !isLoading}
      aria-disabled={tappable ? undefined : true}
      aria-busy={isLoading || undefined}
      data-loading={isLoading || undefined}
      onClick={(event) => {
        if (!tappable) {
          event.preventDefault();
          return;
        }
        onPressed();
      }}
      style={{
        ...style,
        backgroundImage: isEnabled || isLoading ? colors.enabledGradient : colors.disabledGradient,
        transform: `perspective(600px) rotateX(${isLoading ? 180 : 0}deg)`,
        transition: `transform ${BUTTON_ANIMATION_MS}ms ease-in-out`,
      }}
    >
      <span className="app-animated-button-label" style={{ opacity: isLoading ? 0 : 1, transition: fade }}>
        {label}
      </span>
      <span
        className="app-animated-button-loader"
        aria-hidden="true"
        // drawn mirrored so that it reads upright on the turned button
        style={{ opacity: isLoading ? 1 : 0, transition: fade, transform: 'rotateX(180deg)' }}
      >
        <ButtonLoader loadingText={loadingText} />
      </span>
    </button>
  );
}
