import { JoinMobilScreen } from './join-mobile-screen.tsx';

/** The join screen on every screen size. */
export function JoinPage() {
  return <JoinMobilScreen />;
}
