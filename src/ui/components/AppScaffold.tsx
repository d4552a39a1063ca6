/*
 * Lays out a page as an optional top bar over a main area. The bar is drawn as soon as a title, a
 * back button, a leading element or actions are given; otherwise the body stands alone. The back
 * button asks the navigator around the page to pop.
 */
import { useNavigator } from '#/ui/navigation/Navigator';
import type { ReactNode } from 'react';

export interface AppScaffoldProps {
  /**
   * Anything but undefined brings up the bar, even an empty string.
   */
  title?: ReactNode;
  /** Shows a back button that pops the page's navigator. */
  showBack?: boolean;
  /**
   * Takes the place of the back button when both are given.
   */
  leading?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
  className?: string;
}

/** A page with the app's top bar (white, title centred) above its body. */
export function AppScaffold({ title, showBack, leading, actions, children, className }: AppScaffoldProps) {
  return (
    <div className={`app-scaffold ${className ?? ''}`}>
      {title !== undefined || showBack || leading || actions ? (
        <header className="app-bar">
          <div className="app-bar-leading">{leading ?? (showBack ? <BackButton /> : null)}</div>
          <h1 className="app-bar-title">{title}</h1>
          <div className="app-bar-actions">{actions}</div>
        </header>
      ) : null}
      <main className="app-scaffold-body">{children}</main>
    </div>
  );
}

/**
 * A component of its own, so useNavigator runs only on pages that really draw the button.
 */
function BackButton() {
  const navigator = useNavigator();
  return (
    <button type="button" className="app-bar-icon-button" aria-label="Back" onClick={() => void navigator.maybePop()}>
      <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
        <path
          d="M15.5 4.5 8 12l7.5 7.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
