import { useEffect, useRef, useState } from 'react';
import { useFormController } from './kovalu-form.tsx';
import type { TextEditingController } from './text-editing-controller.ts';

export type FieldValidator = (text: string) => string | null | undefined;

/** Joins a field to the enclosing form, if any, and gives the error text to show. */
export function useFormField(
  controller: TextEditingController,
  validator: FieldValidator | undefined,
): string | undefined {
  const form = useFormController();
  const [error, setError] = useState<string | undefined>(undefined);
  // The latest validator, so the registration does not change on every render.
  const check = useRef(validator);
  check.current = validator;
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => check.current?.(controller.text),
      showError: setError,
    });
  }, [form, controller]);
  return error;
}
