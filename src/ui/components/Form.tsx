import {
  createContext,
  use,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type FormEvent,
  type ReactNode,
} from 'react';

/** Gives the field's message, or undefined when its value is acceptable. */
export type FieldValidator = () => string | undefined;

interface RegisteredField {
  validate(): string | undefined;
  reset(): void;
}

/** The fields of one form: validated together when the form is submitted. */
export class FormState {
  private readonly fields = new Set<RegisteredField>();

  register(field: RegisteredField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Every field shows its message (not only the first); true when no field has one. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) {
      if (field.validate() !== undefined) valid = false;
    }
    return valid;
  }

  /** Clears the messages. */
  reset(): void {
    for (const field of this.fields) field.reset();
  }
}

const FormContext = createContext<FormState | undefined>(undefined);

/** A form state that lives as long as the calling screen. */
export function useFormState(): FormState {
  const [state] = useState(() => new FormState());
  return state;
}

export interface FormProps {
  state: FormState;
  children?: ReactNode;
  /** Runs on the form's submit (Enter in a field, a submit button). */
  onSubmit?: () => void;
  className?: string;
}

/** Groups fields so that `state.validate()` checks them all. */
export function Form({ state, children, onSubmit, className }: FormProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <FormContext value={state}>
      <form noValidate className={className} onSubmit={submit}>
        {children}
      </form>
    </FormContext>
  );
}

export interface FormField {
  /** The message shown under the field, if any. */
  errorText: string | undefined;
  /** Checks the field now and shows the result. */
  validate: () => string | undefined;
  /** Call after each change of the value: once a message was shown, it follows the value. */
  didChange: () => void;
}

/** Joins the surrounding form (if any) with `validator`. */
export function useFormField(validator: FieldValidator): FormField {
  const form = use(FormContext);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const validatorRef = useRef(validator);
  const checked = useRef(false);
  useLayoutEffect(() => {
    validatorRef.current = validator;
  });

  const validate = useCallback(() => {
    const message = validatorRef.current();
    checked.current = true;
    setErrorText(message);
    return message;
  }, []);

  const didChange = useCallback(() => {
    if (checked.current) setErrorText(validatorRef.current());
  }, []);

  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate,
      reset: () => {
        checked.current = false;
        setErrorText(undefined);
      },
    });
  }, [form, validate]);

  return { errorText, validate, didChange };
}
