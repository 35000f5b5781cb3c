import { lazyScreen } from '../../router/lazy-screen.ts';
import { AuthenticationGate, type GateShell } from './optimized-index-page.tsx';

const TabsPageV2 = lazyScreen(() =>
  import('../tabspage/tabs-page-v2.tsx').then((module) => module.TabsPageV2),
);

const legacyShell: GateShell = {
  name: 'TabsPageV2',
  preload: () => TabsPageV2.preload(),
  render: () => <TabsPageV2 />,
  older: true,
};

/**
 * The older gate, put in place as the new root after a log-out or an account deletion: the login
 * page until someone signs in, then onboarding or the older tab shell.
 */
export function IndexPage() {
  return <AuthenticationGate shell={legacyShell} />;
}
