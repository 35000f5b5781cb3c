/*
 * Shows the content of one tab slot. A page supplied by the shell destinations wins; without one,
 * the slot falls back to an app bar with the slot's title and, where a text exists for it, a
 * centred paragraph. Title and text come from two separate switches over the same item, so a slot
 * added without a case in them is titled as settings and has no paragraph.
 */
import type { AppLocalizations } from '../../../core/l10n/app-localizations.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { CustomAppBar } from '../../widget/functional/custom-app-bar.tsx';
import { NavbarItem } from './navbar-item.ts';
import { useShellDestinations } from './shell-destinations.tsx';

/** The localised name of a slot. */
export function tabName(texts: AppLocalizations, item: NavbarItem): string {
  switch (item) {
    case NavbarItem.Library:
      return texts.albums;
    case NavbarItem.Chat:
      return texts.conversation;
    case NavbarItem.Notification:
      return texts.notifications;
    default:
      return texts.settings;
  }
}

/**
 * Undefined makes `EmptySlot` leave the paragraph out: Settings and Print, for example, show the
 * app bar alone.
 */
function emptyText(texts: AppLocalizations, item: NavbarItem): string | undefined {
  switch (item) {
    case NavbarItem.Library:
      return texts.libraryDescription;
    case NavbarItem.Chat:
      return texts.noChatPhrase2;
    case NavbarItem.Notification:
      return texts.noNotifPhrase2;
    default:
      return undefined;
  }
}

/** A slot of the tab shell: its feature's page once there is one, else the slot's empty page. */
export function TabSlotPage({ item }: { item: NavbarItem }) {
  const destinations = useShellDestinations();
  // `slotPage` is optional, so a missing function and one that returns null or undefined both end
  // at the empty page.
  const page = destinations.slotPage?.(item);
  if (page !== undefined && page !== null) return page;
  return <EmptySlot item={item} />;
}

function EmptySlot({ item }: { item: NavbarItem }) {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  const text = emptyText(texts, item);
  return (
    <section data-testid={`tab-slot-${NavbarItem[item]}`} aria-label={tabName(texts, item)}>
      <CustomAppBar title={tabName(texts, item)} showBackButton={false} />
      {text && (
        <p
          style={{
            ...textStyleToCss({
              fontFamily: FontFamilies.DmSansRegular,
              fontSize: w(15),
              color: AppColors.blue_4,
            }),
            padding: `${h(24)}px ${w(24)}px`,
            margin: 0,
            textAlign: 'center',
          }}
        >
          {text}
        </p>
      )}
    </section>
  );
}
