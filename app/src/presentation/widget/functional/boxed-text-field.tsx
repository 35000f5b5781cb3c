import { type ChangeEvent, type ReactNode, useId, useState } from 'react';
import { FontFamilies } from '../../theme/font-families.ts';
import { type TextStyle, textSizeCss, textStyleToCss } from '../../theme/text-style.ts';
import styles from './boxed-text-field.module.css';
import { cssVariables } from './css-variables.ts';
import { FieldError } from './field-error.tsx';
import { type TextEditingController, useControllerText } from './text-editing-controller.ts';
import {
  autoCapitalizeFor,
  inputAttributesFor,
  TextCapitalization,
  TextInputType,
} from './text-input-type.ts';
import { type FieldValidator, useFormField } from './use-form-field.ts';

/** How one boxed field looks in its states; sizes in logical pixels. */
export interface BoxedTextFieldLook {
  readonly focusedBorderColor: string;
  readonly unfocusedBorderColor: string;
  readonly fill: (state: { focused: boolean; hasText: boolean }) => string;
  readonly captionStyle: TextStyle;
  readonly hintStyle: TextStyle;
  readonly textStyle: TextStyle;
  /** The tight vertical margin in every state, not only while active. */
  readonly alwaysTight?: boolean;
  /** Least height of the box in logical pixels, so fields of one form line up whatever their margins. */
  readonly minHeight?: number;
}

/** Vertical inner margin: tight while the caption shows, so the box keeps about one height. */
const padding = { tight: 6.5, loose: 16 } as const;

export interface BoxedTextFieldProps {
  controller: TextEditingController;
  label: string;
  look: BoxedTextFieldLook;
  inputType?: TextInputType;
  capitalization?: TextCapitalization;
  readOnly?: boolean;
  obscureText?: boolean;
  onChanged?: (text: string) => void;
  validator?: FieldValidator;
  /** Drawn at the end of the box; gets whether the field has the focus. */
  trailing?: (focused: boolean) => ReactNode;
  testId?: string;
  /** What the browser may fill in ("current-password", "given-name"…), in place of the input type's. */
  autoComplete?: string;
  /** The id of an error said outside the field, while the form refuses its text. */
  errorId?: string | undefined;
}

/**
 * A field in a rounded box whose border, caption and hint follow the focus. While it is
 * active (focused or holding text) its label moves from the hint to a caption above.
 */
export function BoxedTextField(props: BoxedTextFieldProps) {
  const text = useControllerText(props.controller);
  const [focused, setFocused] = useState(false);
  const error = useFormField(props.controller, props.validator);
  const errorId = useId();
  const hasText = text.length > 0;
  const active = focused || hasText;
  const { look } = props;
  const vertical = look.alwaysTight || active ? padding.tight : padding.loose;
  const fill = look.fill({ focused, hasText });
  const hintFont = look.hintStyle.fontFamily ?? FontFamilies.PoppinsRegular;

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    props.controller.text = event.target.value;
    props.onChanged?.(event.target.value);
  };

  return (
    <div>
      <label
        className={styles.box}
        data-testid={props.testId}
        data-focused={focused}
        style={{
          borderColor: focused ? look.focusedBorderColor : look.unfocusedBorderColor,
          backgroundColor: fill,
          paddingTop: `${vertical}px`,
          paddingBottom: `${vertical}px`,
          minHeight: look.minHeight === undefined ? undefined : `${look.minHeight}px`,
        }}
      >
        <span className={styles.column}>
          {active && (
            <span
              className={styles.caption}
              style={textStyleToCss(look.captionStyle)}
              aria-hidden
              data-part="caption"
            >
              {props.label}
            </span>
          )}
          <input
            className={styles.input}
            {...inputAttributesFor(props.inputType ?? TextInputType.text)}
            type={
              props.obscureText ? 'password' : inputAttributesFor(props.inputType ?? TextInputType.text).type
            }
            autoCapitalize={autoCapitalizeFor(props.capitalization ?? TextCapitalization.sentences)}
            aria-label={props.label}
            {...(props.autoComplete === undefined ? {} : { autoComplete: props.autoComplete })}
            aria-invalid={error !== undefined || props.errorId !== undefined}
            aria-describedby={
              [error !== undefined ? errorId : undefined, props.errorId].filter(Boolean).join(' ') ||
              undefined
            }
            readOnly={props.readOnly}
            value={text}
            placeholder={focused ? text : props.label}
            onChange={onChange}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={{
              ...textStyleToCss(look.textStyle),
              backgroundColor: fill,
              ...cssVariables({
                '--hint-color': look.hintStyle.color,
                '--hint-font': `'${hintFont}', system-ui, sans-serif`,
                '--hint-size':
                  look.hintStyle.fontSize === undefined ? undefined : textSizeCss(look.hintStyle.fontSize),
              }),
            }}
          />
          {error !== undefined && <FieldError id={errorId} error={error} />}
        </span>
        {props.trailing && <span className={styles.trailing}>{props.trailing(focused)}</span>}
      </label>
    </div>
  );
}
