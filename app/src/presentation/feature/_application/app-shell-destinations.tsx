import { CreationSheet } from '../library/creation-sheet.tsx';
import { LibraryPage } from '../library/library-page.tsx';
import { NavbarItem } from '../tabspage/navbar-item.ts';
import type { ShellDestinations } from '../tabspage/shell-destinations.tsx';

/** The screens the features give the tab shell; what is missing keeps the shell's plain page. */
export const appShellDestinations: Partial<ShellDestinations> = {
  slotPage: (item) => (item === NavbarItem.Library ? <LibraryPage /> : undefined),
  creationSheet: (close) => <CreationSheet close={close} />,
};
