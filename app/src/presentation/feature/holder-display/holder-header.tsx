import { CaretLeftIcon, GearSixIcon } from '@phosphor-icons/react';
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
import type { User } from '../../../domain/entity/user.ts';
import { useNavigator, useRoute } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { AssetIcon } from '../../widget/functional/asset-icon.tsx';
import { ContributersIndicator } from '../../widget/functional/contributers-indicator.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import { NavbarItem } from '../tabspage/navbar-item.ts';
import { NavigationCubit } from '../tabspage/navigation-cubit.ts';
import { useShellDestinations } from '../tabspage/shell-destinations.tsx';
import styles from './holder-header.module.css';

const log = logger('HolderHeader');

/** Design units of the header. */
// `round` is a fingertip: the header's buttons are tapped over a moving picture.
const layout = { side: 20, round: 44, icon: 22, pillIcon: 18 } as const;
export const headerWhite = '#ffffff';

/** The creation month as "MMM yyyy" in the interface language. */
function creationMonth(holder: { readonly createdAt: { toDate(): Date } }, locale: string): string {
  let format = monthFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { month: 'short', year: 'numeric' });
    monthFormats.set(locale, format);
  }
  return format.format(holder.createdAt.toDate());
}

/** Built once per language: the header draws again with every change of its album. */
const monthFormats = new Map<string, Intl.DateTimeFormat>();

/** How the album's and the folder's headers differ in looks. */
export interface HeaderLook {
  /** The white strip under the picture, and how much of it the header's height counts. */
  readonly strip: number;
  readonly stripHeight: number;
  readonly pillFontFamily: string;
  readonly pillFontSize: number;
  readonly titleStyle: CSSProperties;
  readonly dateStyle: CSSProperties;
}

export interface HolderHeaderProps {
  /** "album" or "folder": the prefix of the header's test ids. */
  kind: 'album' | 'folder';
  look: HeaderLook;
  picture: ReactNode;
  /** The album or folder: its id (none while it loads) and its creation time, shown as a month. */
  holder: { readonly id: string; readonly createdAt: { toDate(): Date } };
  title: string;
  members: readonly User[];
  /** Opened right after its creation: going back also closes the create screen under it. */
  fromCreation: boolean;
  /** Runs as the screen is left. */
  leaving?: () => void;
  onSettings: () => void;
  onMembers: () => void;
  /** The conversation control, in the pill style of the header. */
  chat: (pillStyle: CSSProperties) => ReactNode;
  /** The invite pill; none when the member may not invite. */
  invite: { readonly busy: boolean; readonly onInvite: () => void; readonly testId: string } | undefined;
}

/** The top of the album or folder screen over its cover: back, chat, settings, title, month, members and the invite pill. */
export function HolderHeader(props: HolderHeaderProps) {
  const texts = useAppLocalizations();
  const { w, h, screenHeight } = useSizing();
  const { look, kind } = props;
  const back = useHeaderBack(props.fromCreation, props.leaving);
  const pictureHeight = screenHeight / 3.2;
  const pillStyle = {
    padding: `${h(8)}px ${w(12)}px`,
    ...textStyleToCss({ fontFamily: look.pillFontFamily, fontSize: look.pillFontSize, color: headerWhite }),
  };
  const round = { width: `${w(layout.round)}px`, height: `${w(layout.round)}px` };
  return (
    <header
      className={styles.bar}
      data-testid={`${kind}-header`}
      // At least a third of the screen, and as tall as its rows need: a phone in landscape has
      // too short a third for the title, the members and Invite.
      style={{ minHeight: `${pictureHeight + look.strip}px` }}
    >
      <div className={styles.picture} style={{ bottom: `${look.strip}px` }} data-testid={`${kind}-cover`}>
        {props.picture}
        <span className={styles.gradient} />
      </div>
      <div
        className={styles.content}
        style={{
          padding: `calc(env(safe-area-inset-top) + ${h(12)}px) ${w(layout.side)}px ${h(layout.side) + look.strip}px`,
        }}
      >
        <div className={styles.topRow}>
          <button
            type="button"
            className={styles.round}
            style={round}
            onClick={back}
            aria-label={texts.kitBack}
            data-testid={`${kind}-back`}
          >
            <CaretLeftIcon size={w(layout.icon)} className="kv-directional" />
          </button>
          <span className={styles.grow} />
          {props.chat(pillStyle)}
          <button
            type="button"
            className={styles.round}
            style={round}
            onClick={props.onSettings}
            aria-label={texts.settings}
            data-testid={`${kind}-settings-button`}
          >
            <GearSixIcon size={w(layout.icon)} />
          </button>
        </div>
        <span className={styles.grow} />
        <h1 className={styles.title} style={look.titleStyle}>
          {props.title}
        </h1>
        <span style={look.dateStyle} data-testid={`${kind}-date`}>
          {props.holder.id === '' ? '' : creationMonth(props.holder, texts.localeName)}
        </span>
        <div className={styles.bottomRow} style={{ marginTop: `${h(8)}px` }}>
          <button
            type="button"
            className={styles.members}
            onClick={props.onMembers}
            data-testid={`${kind}-members`}
          >
            <span className="kv-visually-hidden">{texts.members}</span>
            <ContributersIndicator users={props.members} />
          </button>
          <span className={styles.grow} />
          {props.invite && (
            <button
              type="button"
              className={styles.pill}
              style={pillStyle}
              onClick={props.invite.onInvite}
              aria-busy={props.invite.busy}
              data-testid={props.invite.testId}
            >
              <AssetIcon path="assets/images/user-plus.svg" color={headerWhite} size={w(layout.pillIcon)} />
              {texts.inviteMembers}
            </button>
          )}
        </div>
      </div>
      <span className={styles.strip} style={{ height: `${look.stripHeight}px` }} />
    </header>
  );
}

/**
 * The header's way back to the library: the screen leaves its place in the stack (and, opened
 * right after its creation, the create screen under it goes too). `leaving` runs first.
 */
function useHeaderBack(fromCreation: boolean, leaving: () => void = () => {}): () => void {
  const navigation = useBloc(NavigationCubit);
  const navigator = useNavigator();
  const route = useRoute();
  return () => {
    navigation.getNavBarItem(NavbarItem.Library);
    leaving();
    if (route) navigator.removeRoute(route);
    else navigator.pop();
    if (fromCreation) navigator.pop();
  };
}

/**
 * The invite pill's action: a guest is sent to make an account, one invitation runs at a time,
 * and one that cannot be made is said, not left spinning. `show` makes the link and shows the
 * invitation; false when no link could be made. `allowed` refuses before anything starts, and
 * `failureLine` names the failure in the log.
 */
export function useInvitePill(
  user: User,
  show: () => Promise<boolean>,
  options: { readonly allowed?: () => boolean; readonly failureLine: string },
): { busy: boolean; invite: () => Promise<void> } {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const invite = async () => {
    if (running.current) return;
    if (user.isAnonymous) {
      void RoutingHelper.pushScreenFromBottom(navigator, destinations.accountConversion());
      return;
    }
    if (options.allowed && !options.allowed()) {
      Toast.show({ message: texts.permissionDenied, position: 'center' });
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      if (!(await show())) Toast.show({ message: texts.somethingWentWrong, position: 'center' });
    } catch (error) {
      log.debug(`❌ ${options.failureLine}: ${String(error)}`);
      Toast.show({ message: texts.somethingWentWrong, position: 'center' });
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return { busy, invite };
}
