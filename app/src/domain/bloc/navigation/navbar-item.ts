/** The tabs of the tab shell by slot; slot 2 is the centre create button, which is no tab. */
export const NavbarItem = {
  Library: 0,
  Chat: 1,
  Notification: 3,
  Settings: 4,
  Print: 5,
} as const;

export type NavbarItem = (typeof NavbarItem)[keyof typeof NavbarItem];

/** "NavbarItem.Chat" for the Chat tab. */
export function navbarItemName(item: NavbarItem): string {
  const name = Object.entries(NavbarItem).find(([, slot]) => slot === item)?.[0];
  return `NavbarItem.${name ?? item}`;
}
