import type { FormInput } from './form-input.ts';

/**
 * The status of a whole form. The first three follow from its inputs; the others are set by a
 * state holder while and after a submission runs.
 */
export enum FormStatus {
  pure = 'pure',
  valid = 'valid',
  invalid = 'invalid',
  inProgress = 'inProgress',
  success = 'success',
  failure = 'failure',
  canceled = 'canceled',
}

/** `pure` while every input is untouched, else `invalid` when any value fails (pure ones too), else `valid`. */
export function validateInputs(inputs: readonly FormInput<unknown, unknown>[]): FormStatus {
  if (inputs.every((input) => input.pure)) return FormStatus.pure;
  return inputs.every((input) => input.valid) ? FormStatus.valid : FormStatus.invalid;
}

/** Whether a submission may start from this status. */
export function canSubmit(status: FormStatus): boolean {
  return status !== FormStatus.pure && status !== FormStatus.invalid;
}
