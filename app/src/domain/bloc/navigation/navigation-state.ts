import type { ReactNode } from 'react';
import type { Equatable } from '../../../core/equality.ts';
import type { NavbarItem } from './navbar-item.ts';
import { ToCreateEnum } from './to-create-enum.ts';

/** The selected tab and the page shown for it. */
export class NavigationState implements Equatable {
  constructor(
    readonly navbarItem: NavbarItem,
    /** Always false; kept for the states that carry it. */
    readonly flag: boolean = false,
    readonly toCreate: ToCreateEnum = ToCreateEnum.fromInit,
    readonly widgetToShow: ReactNode = null,
  ) {}

  /** Without a page, the current one stays. */
  copyWith(navbarItem: NavbarItem, widgetToShow?: ReactNode): NavigationState {
    return new NavigationState(
      navbarItem,
      this.flag,
      this.toCreate,
      widgetToShow === undefined ? this.widgetToShow : widgetToShow,
    );
  }

  /** Equal when the tab and the page are. */
  equals(other: unknown): boolean {
    return (
      other instanceof NavigationState &&
      other.navbarItem === this.navbarItem &&
      other.widgetToShow === this.widgetToShow
    );
  }
}
