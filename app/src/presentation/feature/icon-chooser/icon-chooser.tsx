/*
 * Lets the user pick an app icon from a grid and apply it with a save button. On mount the
 * platform is asked for the current icon, and a spinner stands in until it answers. Two states are
 * kept apart: `selected` follows the taps, while `inUse` is what the platform has, and moves only
 * after a successful change. Saving records the usage, then asks the switcher for the change, and
 * a successful one sets the achievement flag if it is not yet set.
 */
import { useEffect, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { errorText } from '../../../core/error-text.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
import { GamificationCubit } from '../../../domain/bloc/gamification/gamification-cubit.ts';
import { TagEventCubit } from '../../../domain/bloc/tag-event/tag-event-cubit.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { TagEvent } from '../../../domain/entity/tag-event.ts';
import type { User } from '../../../domain/entity/user.ts';
import type { AppIconSwitcher } from '../../../platform/app-icon/app-icon-switcher.ts';
import { BrowserAppIconSwitcher } from '../../../platform/app-icon/browser-app-icon-switcher.ts';
import { assetUrl } from '../../assets/app-assets.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { LinearGradient } from '../../theme/linear-gradient.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { logAnalyticsEvent } from '../../util/log-analytics-event.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { AccountScreenBar } from '../../widget/functional/account-screen-bar.tsx';
import { ActivityIndicator } from '../../widget/functional/activity-indicator.tsx';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { Toast } from '../../widget/functional/toast.ts';

const log = logger('IconChooser');

/**
 * Must stay one of `iconIds`, since it is the fallback tile. Towards the platform it is expressed
 * as null, not by this id.
 */
export const defaultIconId = 'logoKovalu2';

/**
 * The order is the order of the tiles. Each id is also the name of its picture under
 * `assets/images` and, except for the default, the name handed to the platform, so renaming one
 * affects all three.
 */
export const iconIds = [
  defaultIconId,
  'icon_island',
  'icon_france',
  'icon_morocco',
  'icon_us',
  'icon_spain',
  'icon_japan',
  'mexic',
  'icon_italy',
  'icon_heart',
  'icon_baby1',
  'icon_baby2',
  'icon_present',
  'icon_velmar',
  'icon_zibbo',
  'icon_penguin',
] as const;

/** The tile of the icon the platform reports; the default for none, for its launcher names and for an unknown one. */
export function selectedIconOf(reported: string | null): string {
  if (reported === null || reported === 'default' || reported === 'MainActivity') return defaultIconId;
  // "icon_us" is returned as it is; a name not in the list, such as "icon_old", gives the default,
  // so some tile is always marked.
  return (iconIds as readonly string[]).includes(reported) ? reported : defaultIconId;
}

const iconPicture = (id: string) => assetUrl(`assets/images/${id}.png`);

/**
 * A factory rather than an instance, so a switcher is created only when a chooser mounts.
 */
let switcher: () => AppIconSwitcher = () => new BrowserAppIconSwitcher();

/** Where icon changes go; tests give their own. */
export function setAppIconSwitcher(next: () => AppIconSwitcher): void {
  // Affects choosers mounted afterwards; one already on screen keeps the switcher it got.
  switcher = next;
}

/** One of sixteen icons for the app; the first change sets the user's achievement flag. */
export function IconChooser({ user }: { user: User }) {
  const texts = useAppLocalizations();
  const { w, h, isTablet, screenWidth } = useSizing();
  const gamification = useBloc(GamificationCubit);
  const tags = useBloc(TagEventCubit);
  // React calls the function passed to `useState` once, on the first render, so the same switcher
  // serves the component for its whole life and the effect below does not run again.
  const [icons] = useState(switcher);
  // Undefined means the platform has not answered yet, which keeps the spinner up.
  const [inUse, setInUse] = useState<string | undefined>(undefined);
  const [selected, setSelected] = useState(defaultIconId);

  useEffect(() => {
    let live = true;
    icons.getAlternateIconName().then(
      (name) => {
        // An answer arriving after unmount is dropped.
        if (!live) return;
        const tile = selectedIconOf(name);
        setInUse(tile);
        setSelected(tile);
      },
      () => live && setInUse(defaultIconId),
    );
    return () => {
      live = false;
    };
  }, [icons]);

  const changeIcon = async (id: string) => {
    try {
      // Asked before comparing with the icon in use, so a platform without support gives its
      // message even when the choice is unchanged.
      if (!(await icons.supportsAlternateIcons())) {
        Toast.show({ message: texts.changeIconNotAllowed, duration: 'long', position: 'center' });
        return;
      }
      // Nothing to change: no platform call and no toast.
      if (id === inUse) return;
      // Null asks for the default icon; any other choice goes by its id, together with the address
      // of its picture.
      await icons.setAlternateIconName(id === defaultIconId ? null : id, iconPicture(id));
    } catch (error) {
      log.error(`⚠️ Changing the app icon failed: ${errorText(error)}`);
      Toast.show({ message: texts.changeIconNotAllowed, duration: 'long', position: 'center' });
      return;
    }
    // Reached only when the platform accepted the change. After a failure `inUse` keeps the old
    // icon, so saving the same choice again makes a new attempt.
    setInUse(id);
    Toast.show({ message: texts.qrCodechanged, position: 'center' });
    // Any value but true, including a missing one, leads to the update. It is not awaited, and its
    // failure is only logged: the icon change stands.
    if (gamification.state.gamification.changeAppIcon !== true) {
      gamification
        .updateGamification({ changeAppIcon: true })
        .catch((error: unknown) => log.error(`Error updating gamification ==========>: ${errorText(error)}`));
    }
  };

  // Both records are made before the change is tried, so they count presses of the button,
  // including those that change nothing or are refused.
  const save = () => {
    void tags.createTagEvent(
      new TagEvent({ userId: user.id, name: 'change_icon', createdAt: DateTime.now() }),
    );
    logAnalyticsEvent('change_icon', { kovalu_icon: selected });
    void changeIcon(selected);
  };

  if (inUse === undefined) {
    return (
      <div style={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator size={28} label={texts.loading} />
      </div>
    );
  }
  // In pixels: a phone 400 wide gets 3.2, a tablet 1000 wide gets 5. Unselected tiles have a
  // transparent border of the same width, so a picture does not change size when its tile is
  // selected.
  const border = screenWidth * (isTablet ? 0.005 : 0.008);
  return (
    <div
      data-testid="icon-chooser"
      style={{
        minHeight: '100dvh',
        background: AppColors.brightGray,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AccountScreenBar title={texts.appIcon} dark />
      <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(16)}px ${h(100)}px` }}>
        <p
          style={{
            width: isTablet ? '41.6%' : '66.6%',
            margin: `0 auto ${h(20)}px`,
            textAlign: 'center',
            ...textStyleToCss({
              fontFamily: FontFamilies.DmSansRegular,
              fontSize: 15,
              color: 'rgba(255,255,255,0.7)',
            }),
          }}
        >
          {texts.chooseIcon}
        </p>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 6 }}>
          {iconIds.map((id) => (
            <button
              key={id}
              type="button"
              data-testid={`icon-${id}`}
              aria-pressed={id === selected}
              aria-label={id}
              onClick={() => setSelected(id)}
              style={{
                aspectRatio: '1',
                padding: 0,
                borderRadius: 16,
                overflow: 'hidden',
                background: '#FFF9ED',
                border: id === selected ? `${border}px solid #FFFFFF` : `${border}px solid transparent`,
                cursor: 'pointer',
              }}
            >
              <img
                src={iconPicture(id)}
                alt=""
                style={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            </button>
          ))}
        </div>
      </div>
      <div style={{ position: 'sticky', bottom: 0, padding: `${h(12)}px ${w(16)}px ${h(24)}px` }}>
        <CoomonBlueButton
          text={texts.save}
          expand
          gradient={new LinearGradient(['#FFFFFF', '#FFFFFF'])}
          textColor={AppColors.brightGray}
          margin={EdgeInsets.zero}
          testId="icon-save"
          onPressed={save}
        />
      </div>
    </div>
  );
}
