import { BellIcon, BookOpenIcon, ChatCircleIcon, type IconProps, UserIcon } from '@phosphor-icons/react';
import type { ComponentType } from 'react';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { AppColors } from '../../theme/app-colors.ts';
import { badgeText } from './badge-text.ts';
import styles from './bottom-nav-bar.module.css';
import { NavBadge } from './nav-badge.tsx';
import { NavbarItem } from './navbar-item.ts';
import { RotatingXMarkButton } from './rotating-x-mark-button.tsx';
import { tabName } from './tab-slot-page.tsx';

/** The palette's blue-grey deepened so an idle tab's icon holds 3:1 on the white bar. */
const idleIconColor = '#7c869b';

export interface BottomNavBarProps {
  selectedIndex: number;
  onTap: (index: number) => void;
  /** Unread messages across the user's conversations. */
  chatCount: number;
  /** Unread album and folder events. */
  notificationCount: number;
  /** The centre button's rotation in turns. */
  turns: number;
}

const slots: readonly { item: NavbarItem; Icon: ComponentType<IconProps> }[] = [
  { item: NavbarItem.Library, Icon: BookOpenIcon },
  { item: NavbarItem.Chat, Icon: ChatCircleIcon },
  { item: NavbarItem.Notification, Icon: BellIcon },
  { item: NavbarItem.Settings, Icon: UserIcon },
];

/** The five slots of the tab shell; it holds no state and reports every tap by slot index. */
export function BottomNavBar({
  selectedIndex,
  onTap,
  chatCount,
  notificationCount,
  turns,
}: BottomNavBarProps) {
  const texts = useAppLocalizations();
  const slot = ({ item, Icon }: (typeof slots)[number]) => {
    const index = item as number;
    const selected = selectedIndex === index;
    // The name holds the count the badge shows, so that a spoken "Chat 2" finds the button.
    const named = (name: string, of: NavbarItem) => {
      const count = badgeText(
        of === NavbarItem.Chat ? chatCount : of === NavbarItem.Notification ? notificationCount : 0,
      );
      return count === undefined ? name : `${name} ${count}`;
    };
    const badge =
      item === NavbarItem.Chat ? (
        <NavBadge count={chatCount} above={16} label={texts.conversation} />
      ) : item === NavbarItem.Notification ? (
        <NavBadge count={notificationCount} above={15} label={texts.notifications} />
      ) : null;
    return (
      <button
        key={index}
        type="button"
        className={styles.slot}
        onClick={() => onTap(index)}
        aria-label={named(tabName(texts, item), item)}
        aria-current={selected ? 'page' : undefined}
        data-testid={`nav-slot-${index}`}
      >
        <span
          className={`${styles.slotBox} ${selected ? styles.selected : ''}`}
          style={{ padding: '16px 8px 8px' }}
        >
          <Icon size={24} color={selected ? AppColors.Orange : idleIconColor} weight="regular" aria-hidden />
          {badge}
        </span>
      </button>
    );
  };
  return (
    <div className={styles.column}>
      <nav
        className={styles.bar}
        style={{ padding: '0 20px calc(max(env(safe-area-inset-bottom), 0px) + 8px)' }}
        data-testid="bottom-nav-bar"
      >
        {slot(slots[0]!)}
        {slot(slots[1]!)}
        <div className={styles.centre}>
          <RotatingXMarkButton turns={turns} onTap={() => onTap(2)} label={texts.create} />
        </div>
        {slot(slots[2]!)}
        {slot(slots[3]!)}
      </nav>
    </div>
  );
}
