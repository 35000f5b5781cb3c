// Shared by the screen tests of the account and shell features: the frame the root gives its screens.
import type { ReactElement, ReactNode } from 'react';
import { MultiBlocProvider } from '../../../core/bloc/react/multi-bloc-provider.tsx';
import { AppLocalizationsScope } from '../../../core/l10n/app-localizations-scope.tsx';
import { MemoryHistory } from '../../router/memory-history.ts';
import { NavigatorState } from '../../router/navigator-state.ts';
import { StackNavigator } from '../../router/stack-navigator.tsx';
import { LoadingOverlayHost } from '../../widget/functional/loading-overlay-host.tsx';
import { ToastHost } from '../../widget/functional/toast-host.tsx';

export interface ScreenTestFrame {
  readonly history: MemoryHistory;
  readonly navigator: NavigatorState;
  readonly element: ReactElement;
}

/** English texts, the given providers, a navigator over an in-memory history, toasts and the overlay. */
export function screenTestFrame(home: ReactNode, providers: ReactElement<{ children?: ReactNode }>[] = []) {
  const history = new MemoryHistory();
  const navigator = new NavigatorState(history);
  const element = (
    <AppLocalizationsScope locale="en">
      <MultiBlocProvider providers={providers}>
        <StackNavigator navigator={navigator} home={home} />
        <ToastHost />
        <LoadingOverlayHost />
      </MultiBlocProvider>
    </AppLocalizationsScope>
  );
  return { history, navigator, element } satisfies ScreenTestFrame;
}
