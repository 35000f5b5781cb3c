/*
 * Renders a single bare input, without a wrapper, whose text is held by the caller's controller.
 * Each edit goes to the controller first and then to the caller's callback, and the value shown is
 * read back through useControllerText. The caller decides whether the text is refused and says so
 * with an error id.
 */
import type { ChangeEvent } from 'react';
import { useState } from 'react';
import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textSizeCss, textStyleToCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { cssVariables } from './css-variables.ts';
import styles from './data-text-field.module.css';
import { type TextEditingController, useControllerText } from './text-editing-controller.ts';
import {
  autoCapitalizeFor,
  inputAttributesFor,
  TextCapitalization,
  type TextInputType,
} from './text-input-type.ts';

/** Design units of the large entry. */
const layout = { textSize: 28 } as const;

export interface DataTextField4Props {
  controller: TextEditingController;
  keyboardType: TextInputType;
  /**
   * Serves as both the placeholder and the accessible name, since no visible label is drawn.
   */
  hint: string;
  onChanged: (text: string) => void;
  textCapitalization?: TextCapitalization;
  /** The id of the error said under the field, while the field's text is refused. */
  errorId?: string | undefined;
}

/** The large centred entry on an underline: album and folder names, join codes. */
export function DataTextField4(props: DataTextField4Props) {
  const { h } = useSizing();
  const text = useControllerText(props.controller);
  const [focused, setFocused] = useState(false);
  // Setting the controller first keeps it in step with the argument of onChanged, so a caller may
  // validate from either one.
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    props.controller.text = event.target.value;
    props.onChanged(event.target.value);
  };
  // Scaled once and used for both the text and the hint, so that the two keep the same size when
  // the scaling changes.
  const size = h(layout.textSize);
  // The field counts as invalid whenever errorId is not undefined, so a caller clears the error
  // state by passing undefined; an empty string would still mark it invalid.
  return (
    <input
      className={styles.underlined}
      data-testid="data-text-field4"
      data-focused={focused}
      {...inputAttributesFor(props.keyboardType)}
      autoCapitalize={autoCapitalizeFor(props.textCapitalization ?? TextCapitalization.sentences)}
      aria-label={props.hint}
      aria-invalid={props.errorId !== undefined}
      aria-describedby={props.errorId}
      value={text}
      placeholder={props.hint}
      onChange={onChange}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{
        ...textStyleToCss({
          fontFamily: FontFamilies.DmSansRegular,
          fontWeight: 400,
          fontSize: size,
          color: AppColors.gray_scale800,
        }),
        borderBottomColor: focused ? AppColors.blue_500 : AppColors.gray_scale_200_2,
        ...cssVariables({
          '--hint-color': AppColors.blue_5,
          '--hint-font': `'${FontFamilies.DmSansRegular}', system-ui, sans-serif`,
          '--hint-size': textSizeCss(size),
          '--hint-weight': 400,
        }),
      }}
    />
  );
}
