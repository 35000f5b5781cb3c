// Inlined into the page after #root and run before its first paint: on a device nobody is signed
// in on, the login page drawn by the build (one template per language) replaces the splash, and a
// tap on it is kept for the app, which answers it once its script has started: the tapped button
// says it is busy meanwhile, and the code of the screens a tap opens is fetched while it is drawn.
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
      if (!target?.closest('[data-first-screen-drawn]')) return;
      drawn.tap = target.getAttribute('data-early-tap');
      for (const each of root.querySelectorAll('[data-early-tap][aria-busy]'))
        each.removeAttribute('aria-busy');
      target.setAttribute('aria-busy', 'true');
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
  // Once the app's own script is in, or at the first touch if that comes sooner: asked for at once,
  // they would take the network from the app's script.
  const meta = document.querySelector('meta[name="kovalu-next-code"]');
  // In English those screens draw from the whole table, which the app fetches only later.
  const english = chosen.dataset.firstScreen === 'en' ? (meta?.dataset.en ?? '') : '';
  const next = `${meta?.getAttribute('content') ?? ''} ${english}`;
  let asked = false;
  const askForNext = () => {
    if (asked) return;
    asked = true;
    const links = document.createDocumentFragment();
    for (const file of next.split(' ')) {
      if (file === '') continue;
      const link = document.createElement('link');
      link.rel = file.endsWith('.css') ? 'preload' : 'modulepreload';
      if (file.endsWith('.css')) link.as = 'style';
      link.href = file;
      link.fetchPriority = 'low';
      link.crossOrigin = '';
      links.append(link);
    }
    // One insertion, not one per file: each costs the busy page a little.
    document.head.append(links);
  };
  addEventListener('load', askForNext, { once: true });
  addEventListener('pointerdown', askForNext, { once: true, capture: true, passive: true });
  addEventListener('keydown', askForNext, { once: true, capture: true, passive: true });
})();
