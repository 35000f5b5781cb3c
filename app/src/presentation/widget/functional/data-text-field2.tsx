/*
 * Renders a text input whose content lives in the caller's controller, not in the component. An
 * edit is written to the controller and comes back as the input's value through useControllerText;
 * the caller's callback runs after that write. Focus is the one piece of local state, and it
 * drives the border colour.
 */
import { type ChangeEvent, type KeyboardEvent, useState } from 'react';
import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textSizeCss, textStyleToCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { cssVariables } from './css-variables.ts';
import styles from './data-text-field.module.css';
import type { IconComponent } from './icon-component.ts';
import { type TextEditingController, useControllerText } from './text-editing-controller.ts';
import {
  autoCapitalizeFor,
  inputAttributesFor,
  TextCapitalization,
  type TextInputType,
} from './text-input-type.ts';

/** Design units of the search field. */
const layout = { textSize: 16, iconSize: 20 } as const;

export interface DataTextField2Props {
  controller: TextEditingController;
  label: string;
  keyboardType: TextInputType;
  /**
   * Drawn before the input; absent, no space is taken by its wrapper either.
   */
  icon?: IconComponent;
  /** Called after the person's edits only, not when the caller sets the controller. */
  onChanged?: (text: string) => void;
  /** Called with the text when the keyboard's action key is pressed. */
  onSubmitted?: (text: string) => void;
  /**
   * Colours the typed text only; the hint keeps its own colour.
   */
  textColor?: string;
}

/** The filled search and entry field of the lists and pickers. */
export function DataTextField2(props: DataTextField2Props) {
  const { h } = useSizing();
  const text = useControllerText(props.controller);
  const [focused, setFocused] = useState(false);
  const Icon = props.icon;
  // The controller is written before the callback runs, so a caller that reads the controller
  // inside onChanged already finds the new text. Without the write, React would put the old value
  // back, as the input is a controlled one.
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    props.controller.text = event.target.value;
    props.onChanged?.(event.target.value);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter accepts the suggested characters, as when typing
    // Japanese; the isComposing test keeps that key press from submitting half-written text.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) props.onSubmitted?.(props.controller.text);
  };
  // The label element wraps the icon and the input, so a click on the icon or the padding focuses
  // the input too. Inline styles cannot reach a placeholder, hence the hint's look travels in CSS
  // variables.
  return (
    <label
      className={styles.filled}
      data-testid="data-text-field2"
      data-focused={focused}
      style={{
        backgroundColor: AppColors.gray_scale50,
        borderColor: focused ? AppColors.blue_500 : 'transparent',
      }}
    >
      {Icon && (
        <span className={styles.icon}>
          <Icon size={h(layout.iconSize)} color={AppColors.blue_5} aria-hidden />
        </span>
      )}
      <input
        className={styles.input}
        {...inputAttributesFor(props.keyboardType)}
        enterKeyHint={props.onSubmitted ? 'search' : undefined}
        autoCapitalize={autoCapitalizeFor(TextCapitalization.sentences)}
        aria-label={props.label}
        value={text}
        placeholder={props.label}
        onChange={onChange}
        onKeyDown={onKeyDown}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          ...textStyleToCss({
            fontFamily: FontFamilies.DmSansMedium,
            fontWeight: 500,
            fontSize: h(layout.textSize),
            color: props.textColor ?? AppColors.text_primary,
          }),
          ...cssVariables({
            '--hint-color': AppColors.blue_5,
            '--hint-font': `'${FontFamilies.DmSansRegular}', system-ui, sans-serif`,
            '--hint-size': textSizeCss(h(layout.textSize)),
            '--hint-weight': 400,
          }),
        }}
      />
    </label>
  );
}
