import type { ReactNode } from 'react';
import type { Equatable } from '../../../core/equality.ts';
import { NavbarItem } from './navbar-item.ts';

/** The selected slot of the tab shell and the page it shows; each slot's page is one constant element. */
export class NavigationState implements Equatable {
  constructor(
    readonly navbarItem: NavbarItem,
    readonly widgetToShow: ReactNode,
  ) {}

  copyWith(item: NavbarItem, widgetToShow?: ReactNode): NavigationState {
    return new NavigationState(item, widgetToShow === undefined ? this.widgetToShow : widgetToShow);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NavigationState &&
      other.navbarItem === this.navbarItem &&
      Object.is(other.widgetToShow, this.widgetToShow)
    );
  }

  toString(): string {
    return `NavigationState(${NavbarItem[this.navbarItem]})`;
  }
}
