import type { CSSProperties, ReactNode } from 'react';
import { type TextStyle, textStyleToCss } from '../../theme/text-style.ts';
import type { EdgeInsets } from '../../util/edge-insets.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { useDialogContext } from './dialog-context.ts';
import styles from './dialog-shell.module.css';
import { useScaleAnimation } from './use-scale-animation.ts';

/** Design units shared by the confirmation dialogs. */
const layout = { disc: 58, gapBelowDisc: 16 } as const;

export interface DialogShellProps {
  /** Drawn above the disc (the destructive dialog's close mark). */
  header?: ReactNode;
  showIcon: boolean;
  /** What the disc holds, already sized. */
  discContent?: ReactNode;
  discColor: string;
  title: string;
  /** Sizes in logical pixels. */
  titleStyle: TextStyle;
  message: string;
  messageStyle: TextStyle;
  buttonsInset: EdgeInsets;
  buttonsLayout: 'sideBySide' | 'stacked';
  /** Gap between the two buttons in logical pixels. */
  buttonsGap: number;
  buttons: ReactNode;
  testId?: string;
}

/**
 * The white shell of every confirmation dialog: optional icon disc, title, message and two
 * buttons, scaled in with the kit's elastic entrance.
 */
export function DialogShell(props: DialogShellProps) {
  const { w, h } = useSizing();
  const scale = useScaleAnimation();
  const { titleId, descriptionId } = useDialogContext();
  const discStyle: CSSProperties = {
    width: `${w(layout.disc)}px`,
    height: `${h(layout.disc)}px`,
    backgroundColor: props.discColor,
  };
  return (
    <div className={styles.scaler} style={{ transform: `scale(${scale})` }} data-testid={props.testId}>
      <div className={styles.shell}>
        {props.header}
        {props.showIcon && (
          <div className={styles.disc} style={discStyle} data-part="icon-disc">
            {props.discContent}
          </div>
        )}
        <div style={{ height: `${h(layout.gapBelowDisc)}px`, flex: 'none' }} />
        <h2 id={titleId} className={styles.title} style={textStyleToCss(props.titleStyle)}>
          {props.title}
        </h2>
        <p id={descriptionId} className={styles.message} style={textStyleToCss(props.messageStyle)}>
          {props.message}
        </p>
        <div
          className={`${styles.buttons} ${styles[props.buttonsLayout]}`}
          style={{ padding: props.buttonsInset.toCss(), gap: `${props.buttonsGap}px` }}
        >
          {props.buttons}
        </div>
      </div>
    </div>
  );
}
