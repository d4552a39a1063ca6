import { useState, type ChangeEvent, type ClipboardEvent, type KeyboardEvent, type SyntheticEvent } from 'react';
import './registration_activation.css';

export interface PinInputTextFieldProps {
  /** Number of cells; one digit each. */
  length?: number;
  value: string;
  /** Every change of the text, digits only. */
  onChanged: (text: string) => void;
  /** The keyboard's Enter / Go. */
  onSubmitted?: () => void;
  /** Id of the element naming the field. */
  labelledBy?: string;
  label?: string;
  disabled?: boolean;
}

/** Keeps the digits of `text`, at most `length` of them. */
export function pinDigits(text: string, length: number): string {
  return text.replace(/\D/g, '').slice(0, length);
}

/**
 * The field's text cannot be seen, so its caret stays after the last digit: a tap on an early cell must not
 * make the next digit go in before the others, nor leave the delete key with nothing before it.
 */
function keepCaretAtEnd(event: SyntheticEvent<HTMLInputElement>): void {
  const input = event.currentTarget;
  const end = input.value.length;
  if (input.selectionStart !== end || input.selectionEnd !== end) input.setSelectionRange(end, end);
}

/**
 * A row of cells, one digit each, over one numeric field: only digits are taken, a new digit pops in, and no
 * one-time-code autofill is offered.
 */
export function PinInputTextField({
  length = 6,
  value,
  onChanged,
  onSubmitted,
  labelledBy,
  label,
  disabled,
}: PinInputTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const digits = pinDigits(value, length);
  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const next = pinDigits(event.target.value, length);
    if (next !== digits) onChanged(next);
  };
  // A whole code pasted (from the e-mail) replaces what was typed, instead of being cut off behind it.
  const paste = (event: ClipboardEvent<HTMLInputElement>) => {
    const pasted = event.clipboardData.getData('text').replace(/\D/g, '');
    if (pasted.length < length) return;
    event.preventDefault();
    const next = pasted.slice(0, length);
    if (next !== digits) onChanged(next);
  };
  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSubmitted?.();
  };
  return (
    <div className={`pin-input${focused ? ' is-focused' : ''}`}>
      <div className="pin-input-cells" aria-hidden="true">
        {Array.from({ length }, (_, index) => {
          const digit = digits[index];
          const current = focused && index === Math.min(digits.length, length - 1);
          return (
            <span key={index} className={`pin-input-cell${digit ? ' is-filled' : ''}${current ? ' is-current' : ''}`}>
              {digit ? (
                <span key={`${index}-${digit}`} className="pin-input-digit">
                  {digit}
                </span>
              ) : null}
            </span>
          );
        })}
      </div>
      <input
        className="pin-input-control"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        autoCorrect="off"
        enterKeyHint="go"
        spellCheck={false}
        value={digits}
        disabled={disabled}
        aria-labelledby={labelledBy}
        aria-label={labelledBy ? undefined : (label ?? 'Activation code')}
        onChange={change}
        onPaste={paste}
        onKeyDown={keyDown}
        onSelect={keepCaretAtEnd}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </div>
  );
}
