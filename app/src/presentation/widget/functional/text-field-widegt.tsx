/*
 * Narrows `BoxedTextField` to a controller and a label, fixing the look, text input and sentence
 * capitalization. No change callback is offered, so callers read or observe the text through the
 * controller.
 */
import { BrandColors } from '../../theme/brand-colors.ts';
import { BoxedTextField } from './boxed-text-field.tsx';
import type { TextEditingController } from './text-editing-controller.ts';
import { profileFieldLook } from './text-filed-email-widget.tsx';
import { TextCapitalization, TextInputType } from './text-input-type.ts';

/**
 * Built once on load, outside any component, so the 15 is not scaled by `useSizing`.
 */
const look = profileFieldLook(BrandColors.white, 15);

export interface TextFieldWidegtProps {
  controller: TextEditingController;
  label: string;
}

/** The plain editable boxed field of the profile names and the title editors. */
export function TextFieldWidegt(props: TextFieldWidegtProps) {
  return (
    <BoxedTextField
      controller={props.controller}
      label={props.label}
      look={look}
      inputType={TextInputType.text}
      capitalization={TextCapitalization.sentences}
      testId="text-field-widegt"
    />
  );
}
