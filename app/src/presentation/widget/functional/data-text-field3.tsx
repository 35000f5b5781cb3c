/*
 * Renders an outlined input bound to the caller's controller. Typing writes to the controller, and
 * useControllerText supplies the value shown. There is no change callback, so the controller is
 * the caller's way to the text. Local state holds just the focus, which switches the border
 * between orange and grey.
 */
import { type ChangeEvent, useState } from 'react';
import { AppColors } from '../../theme/app-colors.ts';
import { argb } from '../../theme/argb.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { cssVariables } from './css-variables.ts';
import styles from './data-text-field.module.css';
import { type TextEditingController, useControllerText } from './text-editing-controller.ts';
import {
  autoCapitalizeFor,
  inputAttributesFor,
  TextCapitalization,
  type TextInputType,
} from './text-input-type.ts';

/**
 * Used for the placeholder, which shows the label while the input is empty.
 */
const labelColor = argb(0xff8992a3);
/**
 * Passed on as it is, without the useSizing scaling that some sibling fields apply to their text
 * size.
 */
const textSize = 16;

export interface DataTextField3Props {
  controller: TextEditingController;
  keyboardType: TextInputType;
  label: string;
  /**
   * Absent: sentence capitalization is requested.
   */
  textCapitalization?: TextCapitalization;
}

/** The outlined e-mail input of the download-by-e-mail screen, with a free line below it. */
export function DataTextField3(props: DataTextField3Props) {
  const text = useControllerText(props.controller);
  const [focused, setFocused] = useState(false);
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // Needed for typing to show at all: the input's value is controlled, so React would restore
    // the old text if the controller did not take the new one.
    props.controller.text = event.target.value;
  };
  // The label wraps only the box, which leaves the helper line below outside the area that focuses
  // the input on a click.
  return (
    <div className={styles.outlined} data-testid="data-text-field3" data-focused={focused}>
      <label
        className={styles.outlinedBox}
        style={{ borderColor: focused ? BrandColors.orange : AppColors.gray_3 }}
      >
        <input
          className={styles.input}
          {...inputAttributesFor(props.keyboardType)}
          autoCapitalize={autoCapitalizeFor(props.textCapitalization ?? TextCapitalization.sentences)}
          aria-label={props.label}
          value={text}
          placeholder={props.label}
          onChange={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{
            ...textStyleToCss({ fontFamily: FontFamilies.DmSansRegular, fontSize: textSize }),
            ...cssVariables({
              '--hint-color': labelColor,
              '--hint-font': `'${FontFamilies.DmSansRegular}', system-ui, sans-serif`,
            }),
          }}
        />
      </label>
      <span className={styles.helper} aria-hidden />
    </div>
  );
}
