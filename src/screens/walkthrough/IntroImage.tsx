import { useState } from 'react';

/** The white band at the top of the walkthrough with the logo; a plain tinted mark when the logo cannot be drawn. */
export function IntroImage({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="intro-image">
      {failed ? (
        <svg className="intro-image-fallback" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M4 7.5 17.6 2l.7 1.8L8.7 7.5H20a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2v-10a2 2 0 0 1 2-2Zm3.5 4a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7ZM14 12v2h6v-2h-6Zm0 4v2h4v-2h-4Z"
          />
        </svg>
      ) : (
        <img className="intro-image-logo" src={src} alt="" onError={() => setFailed(true)} />
      )}
    </div>
  );
}
