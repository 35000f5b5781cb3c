import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { AssetIcon } from './asset-icon.tsx';
import { KovaluContainer } from './kovalu-container.tsx';
import styles from './list-row.module.css';

/** Design units of the row. */
const layout = {
  paddingLeft: 12,
  paddingRight: 16,
  paddingY: 12,
  iconGap: 12,
  titleSize: 16,
  subtitleGap: 4,
} as const;

export interface SettingItemWidgetProps {
  onTap: () => void;
  title: string;
  subtitle?: string;
  /** Asset path of the leading vector icon. */
  iconPath: string;
  /** Asset path of the trailing vector icon ("assets/images/arrow_right.svg"). */
  trailingIconPath: string;
  /** The row opens a dialog (a confirmation) rather than a screen. */
  opensDialog?: boolean;
}

/** A settings row: tinted icon, title with an optional one-line subtitle, and a trailing arrow. */
export function SettingItemWidget(props: SettingItemWidgetProps) {
  const { w, h } = useSizing();
  return (
    <button
      type="button"
      className={styles.button}
      onClick={props.onTap}
      data-testid="setting-item"
      aria-haspopup={props.opensDialog ? 'dialog' : undefined}
    >
      <KovaluContainer
        color="transparent"
        padding={EdgeInsets.only({
          left: w(layout.paddingLeft),
          right: w(layout.paddingRight),
          top: h(layout.paddingY),
          bottom: h(layout.paddingY),
        })}
      >
        <span className={styles.row} style={{ gap: `${w(layout.iconGap)}px` }}>
          <AssetIcon path={props.iconPath} color={AppColors.gray_scale800} />
          <span className={styles.column}>
            <span
              style={textStyleToCss({
                fontFamily: FontFamilies.DmSansMedium,
                fontWeight: 500,
                fontSize: h(layout.titleSize),
                color: AppColors.text_primary,
              })}
            >
              {props.title}
            </span>
            {props.subtitle !== undefined && (
              <span
                className={styles.oneLine}
                data-part="subtitle"
                style={{
                  marginTop: `${h(layout.subtitleGap)}px`,
                  ...textStyleToCss({
                    fontFamily: FontFamilies.DmSansRegular,
                    fontWeight: 400,
                    fontSize: 12,
                    color: AppColors.blue_5,
                  }),
                }}
              >
                {props.subtitle}
              </span>
            )}
          </span>
          {/* The row's forward arrow points the way the text reads. */}
          <AssetIcon
            path={props.trailingIconPath}
            color={AppColors.text_primary}
            className="kv-directional"
          />
        </span>
      </KovaluContainer>
    </button>
  );
}
