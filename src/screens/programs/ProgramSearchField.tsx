/*
 * Draws a labelled search input that keeps no text of its own: typing and the clear button both
 * report through `onChange`, and the field changes only when the parent passes the new text back.
 */
import { useId } from 'react';

/** The search field of the Programs page; the clear button shows while it holds text. */
export function ProgramSearchField({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  // Ties the label to the input with an id unique to this instance, so a second field on the page
  // would not clash. Tests and screen readers find the input by that label.
  const id = useId();
  return (
    <div className="program-search" role="search">
      <label htmlFor={id} className="program-search-label">
        Search programs
      </label>
      <svg className="program-search-icon" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="10.5" cy="10.5" r="6" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="m15 15 5 5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <input
        id={id}
        className="program-search-input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder="Title, description or publisher"
        value={text}
        onChange={(event) => onChange(event.target.value)}
      />
      {text !== '' ? (
        <button type="button" className="program-search-clear" aria-label="Clear search" onClick={() => onChange('')}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M7 7l10 10M17 7 7 17" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      ) : null}
    </div>
  );
}
