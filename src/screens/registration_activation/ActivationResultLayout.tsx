import { assetUrl } from '#/ui/assets';
import { AppInfoFooter } from '#/ui/components/AppInfoFooter';
import type { ReactNode } from 'react';
import './registration_activation.css';

export interface ActivationResultLayoutProps {
  title: string;
  /** Three pictures; the middle one is drawn twice as tall. */
  pictures: readonly [string, string, string];
  message: string;
  button: ReactNode;
}

/** The layout the success and failure screens share: header with pictures, a card over it, the footer. */
export function ActivationResultLayout({ title, pictures, message, button }: ActivationResultLayoutProps) {
  return (
    <div className="activation-result">
      <header className="activation-result-header">
        <h1 className="activation-result-title">{title}</h1>
        <div className="activation-result-pictures" aria-hidden="true">
          {pictures.map((picture, index) => (
            <img
              key={picture}
              className={`activation-result-picture${index === 1 ? ' is-large' : ''}`}
              src={assetUrl(picture)}
              alt=""
            />
          ))}
        </div>
      </header>
      <div className="activation-result-card">
        <p className="activation-result-message">{message}</p>
        {button}
      </div>
      <AppInfoFooter />
    </div>
  );
}
