/*
 * Turns a pick in the bottom sheet into a pushed screen: the choice comes back through a callback,
 * is mapped to a screen, and goes to the navigator taken from context.
 */
import { useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import {
  type CreationChoice,
  TabPageModalBottomSheet,
} from '../../widget/functional/tab-page-modal-bottom-sheet.tsx';
import { CreatePage } from '../create/create-page.tsx';
import { useShellDestinations } from '../tabspage/shell-destinations.tsx';

/** The centre button's sheet, opening the create screens and the join screen. */
export function CreationSheet({ close }: { close: () => void }) {
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  const open = (choice: CreationChoice) => {
    // 'join' is the one choice without a create form; any other is passed on unchanged as the kind
    // of `CreatePage`.
    const screen = choice === 'join' ? destinations.joinScreen() : <CreatePage kind={choice} />;
    void RoutingHelper.pushToScreen(navigator, screen);
  };
  return <TabPageModalBottomSheet onClose={close} onChoice={open} />;
}
