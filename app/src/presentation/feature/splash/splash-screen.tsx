/** The picture shown while the app does not yet know who is signed in; it fills the screen. */
export const splashImagePath = '/images/splash.svg';

export function SplashScreen() {
  return (
    <main
      data-testid="splash-screen"
      aria-busy="true"
      style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}
    >
      <img
        src={splashImagePath}
        alt="Kovalu"
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </main>
  );
}
