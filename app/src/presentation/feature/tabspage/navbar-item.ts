/** The slots of the tab shell by their index in the bar; slot 2 is the centre button. */
export enum NavbarItem {
  Library = 0,
  Chat = 1,
  Notification = 3,
  Settings = 4,
  /** Keeps the page that is shown; no slot of the bar sends it. */
  Print = 5,
}

export function navbarItemName(item: NavbarItem): string {
  return `NavbarItem.${NavbarItem[item]}`;
}
