// Inlined into the page after #root and run before its first paint: on a device nobody is signed
// in on, the login page drawn by the build (one template per language) replaces the splash, and a
// tap on it is kept for the app, which answers it once its script has started.
(() => {
  const root = document.getElementById('root');
  if (!root || location.pathname !== '/' || location.search !== '') return;
  let raw;
  try {
    for (let i = 0; i < localStorage.length; i++) {
      // Someone signed in: the app opens on their albums, after the splash.
      if (localStorage.key(i)?.startsWith('kovalu.auth:')) return;
    }
    raw = localStorage.getItem('kovalu.prefs.languagePrefs');
  } catch {
    // No storage to read: the app decides.
    return;
  }
  let stored;
  try {
    const parsed = raw === null ? undefined : JSON.parse(raw);
    // Not text, or not JSON: the app reads it as no pick.
    stored = typeof parsed === 'string' ? parsed : undefined;
  } catch {}
  const templates = [...document.querySelectorAll('template[data-first-screen]')];
  const template = (code) => templates.find((each) => each.dataset.firstScreen === code) ?? null;
  let device = '';
  try {
    device = new Intl.Locale((navigator.language || 'en').trim().replaceAll('_', '-')).language;
  } catch {}
  // As the app picks it: a stored pick, else English where that names no language; else the device's.
  const chosen =
    stored !== undefined ? (template(stored) ?? template('en')) : (template(device) ?? template('en'));
  if (!chosen) return;
  const drawn = { tap: null };
  window.kovaluFirstScreen = drawn;
  root.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest('[data-early-tap]') : null;
      if (target?.closest('[data-first-screen-drawn]')) drawn.tap = target.getAttribute('data-early-tap');
    },
    true,
  );
  const page = chosen.content.cloneNode(true);
  // The Google stand-in answers only the machine that runs the cloud, reached by a loopback name:
  // elsewhere the app does not offer it, and neither does this page.
  const host = location.hostname.toLowerCase();
  if (host !== 'localhost' && host !== '[::1]' && !/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)) {
    page.querySelector('[data-early-tap="google"]')?.remove();
  }
  document.documentElement.lang = chosen.dataset.firstScreen;
  document.documentElement.dir = chosen.dataset.dir;
  root.replaceChildren(page);
})();
