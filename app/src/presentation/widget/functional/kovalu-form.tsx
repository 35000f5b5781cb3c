import { createContext, type FormEvent, type ReactNode, useContext } from 'react';

/** What a field hands the form: its check, and where to show the check's answer. */
export interface FormFieldEntry {
  /** The error text, or nothing when the value passes. */
  validate(): string | null | undefined;
  showError(error: string | undefined): void;
}

/**
 * Validates the fields of one form together. A field's error text appears under its input
 * when the form is validated and stays until the next validation or a reset.
 */
export class KovaluFormController {
  readonly #fields = new Set<FormFieldEntry>();

  /** Runs every field's check; true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const field of this.#fields) {
      const error = field.validate() ?? undefined;
      field.showError(error);
      if (error !== undefined) valid = false;
    }
    return valid;
  }

  /** Hides every error text. */
  reset(): void {
    for (const field of this.#fields) field.showError(undefined);
  }

  register(field: FormFieldEntry): () => void {
    this.#fields.add(field);
    return () => this.#fields.delete(field);
  }
}

const FormContext = createContext<KovaluFormController | undefined>(undefined);

export function useFormController(): KovaluFormController | undefined {
  return useContext(FormContext);
}

/** A form of kit fields. The keyboard's action key inside it calls `onSubmit`. */
export function KovaluForm({
  controller,
  onSubmit,
  children,
  className,
}: {
  controller: KovaluFormController;
  onSubmit?: () => void;
  children: ReactNode;
  className?: string;
}) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <FormContext.Provider value={controller}>
      <form noValidate onSubmit={submit} className={className}>
        {children}
      </form>
    </FormContext.Provider>
  );
}
