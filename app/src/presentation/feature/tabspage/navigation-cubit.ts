import { Cubit } from '../../../core/bloc/cubit.ts';
import { NavbarItem } from './navbar-item.ts';
import { NavigationState } from './navigation-state.ts';
import { tabPages } from './tab-pages.tsx';

/** The tab shell's selected slot; it outlives every shell, and each shell starts on Library. */
export class NavigationCubit extends Cubit<NavigationState> {
  constructor() {
    super(new NavigationState(NavbarItem.Library, tabPages[NavbarItem.Library]));
  }

  getNavBarItem(item: NavbarItem): void {
    if (item === NavbarItem.Print) {
      this.emit(this.state.copyWith(NavbarItem.Print));
      return;
    }
    this.emit(new NavigationState(item, tabPages[item]));
  }
}
