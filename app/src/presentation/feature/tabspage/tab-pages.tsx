import { NavbarItem } from './navbar-item.ts';
import { TabSlotPage } from './tab-slot-page.tsx';

/** One element per slot, made once, so that two states of the same slot are equal. */
export const tabPages = {
  [NavbarItem.Library]: <TabSlotPage item={NavbarItem.Library} />,
  [NavbarItem.Chat]: <TabSlotPage item={NavbarItem.Chat} />,
  [NavbarItem.Notification]: <TabSlotPage item={NavbarItem.Notification} />,
  [NavbarItem.Settings]: <TabSlotPage item={NavbarItem.Settings} />,
} as const;
