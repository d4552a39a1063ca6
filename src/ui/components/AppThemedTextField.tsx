import { useId, useLayoutEffect, useRef, type HTMLAttributes } from 'react';
import { useFormField } from './Form';
import { useControllerText, type TextEditingController } from './text_controller';
import './components.css';

export interface AppThemedTextFieldProps {
  controller: TextEditingController;
  /** The floating label; also the field's accessible name. */
  label?: string;
  /** Shown while the field is focused and empty (always, without a label). */
  hint?: string;
  /** Gives the message for a text that is not acceptable; run when the form validates, not while typing. */
  validator?: (text: string) => string | undefined;
  maxLength?: number;
  /** More than one line: a text area of this many rows. */
  lines?: number;
  type?: 'text' | 'email' | 'tel' | 'number' | 'password';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  /** The phone keyboard's capitals: "words" for names. */
  autoCapitalize?: 'off' | 'none' | 'on' | 'sentences' | 'words' | 'characters';
  /** The label of the keyboard's Enter key ("go", "next", "send" ...). */
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  disabled?: boolean;
  onChanged?: (text: string) => void;
  className?: string;
}

/** A text field in the theme's look (white fill, underline, floating label) that joins the surrounding form. */
export function AppThemedTextField({
  controller,
  label,
  hint,
  validator,
  maxLength,
  lines = 1,
  type = 'text',
  inputMode,
  autoComplete,
  autoCapitalize,
  enterKeyHint,
  disabled,
  onChanged,
  className,
}: AppThemedTextFieldProps) {
  const text = useControllerText(controller);
  const field = useFormField(() => validator?.(controller.text));
  const id = useId();
  const errorId = `${id}-error`;
  const control = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const caret = controller.caret;
  useLayoutEffect(() => {
    if (caret !== undefined) control.current?.setSelectionRange(caret, caret);
  }, [caret, text]);
  // A message stays as the last validation left it until the form is validated again, not while typing.
  const change = (value: string) => {
    controller.setText(value);
    onChanged?.(value);
  };
  const common = {
    id,
    ref: control,
    className: 'app-input-control',
    value: text,
    placeholder: hint ?? '',
    maxLength,
    disabled,
    autoComplete,
    autoCapitalize,
    enterKeyHint,
    'aria-invalid': field.errorText ? true : undefined,
    'aria-describedby': field.errorText ? errorId : undefined,
  } as const;
  const classes = [
    'app-input',
    text !== '' && 'is-filled',
    field.errorText && 'is-error',
    disabled && 'is-disabled',
    className,
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className="app-input-field">
      <div className={classes}>
        {label ? (
          <label className="app-input-label" htmlFor={id}>
            {label}
          </label>
        ) : null}
        {lines > 1 ? (
          <textarea {...common} rows={lines} onChange={(event) => change(event.target.value)} />
        ) : (
          <input {...common} type={type} inputMode={inputMode} onChange={(event) => change(event.target.value)} />
        )}
      </div>
      {field.errorText ? (
        <p id={errorId} className="app-input-error">
          {field.errorText}
        </p>
      ) : null}
    </div>
  );
}
