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
  // `signUp`: the sign-up form drawn here while it shows; `action`: what was tapped on it ("submit",
  // "login") for the app to do once it has taken the form over.
  const drawn = { tap: null, signUp: null, action: null, handOver: null, appScriptIn: null };
  window.kovaluFirstScreen = drawn;
  const signUpTemplate = [...document.querySelectorAll('template[data-first-screen-sign-up]')].find(
    (each) => each.dataset.firstScreenSignUp === chosen.dataset.firstScreen,
  );
  const busy = (target, within) => {
    for (const each of within.querySelectorAll('[data-early-tap][aria-busy]'))
      each.removeAttribute('aria-busy');
    target?.setAttribute('aria-busy', 'true');
  };
  // "Continue with mail" is answered here: the form is drawn over the login page, in a history
  // entry of its own so that the phone's back returns to the login page, and the app takes its
  // fields over when it mounts.
  // The app sizes its sign-up form by units it works out from the window (`ScreenSizing`: the
  // phone's or tablet's design, each unit kept within a band of the screen's own scale), where the
  // stylesheet's are the bare width and height: the same here, so that its form lands where this one is.
  const sizeAsTheApp = (form) => {
    const width = innerWidth;
    const height = innerHeight;
    const shortest = Math.min(width, height);
    const design = shortest >= 600 ? { width: 600, height: 820 } : { width: 375, height: 812 };
    const scale = shortest / design.width;
    const unit = (value) => Math.min(Math.max(value, scale * 0.9), scale * 1.25);
    form.style.setProperty('--kv-w', `${unit(width / design.width)}px`);
    form.style.setProperty('--kv-h', `${unit(height / design.height)}px`);
  };
  const openSignUp = () => {
    const form = signUpTemplate?.content.firstElementChild?.cloneNode(true);
    if (!form) return false;
    drawn.signUp = form;
    drawn.action = null;
    sizeAsTheApp(form);
    root.after(form);
    // The landing under it is neither seen nor reached, by a keyboard or a screen reader either.
    root.inert = true;
    history.pushState({ kovaluFirstScreen: 'sign-up' }, '');
    return true;
  };
  const closeSignUp = () => {
    drawn.signUp?.remove();
    drawn.signUp = null;
    drawn.action = null;
    drawn.tap = null;
    root.inert = false;
    busy(null, root);
  };
  // The app's own form takes it over: the page answers on it no more, and #root is the app's again.
  drawn.handOver = () => {
    drawn.signUp = null;
    drawn.action = null;
    root.inert = false;
  };
  addEventListener('resize', () => {
    if (drawn.signUp) sizeAsTheApp(drawn.signUp);
  });
  addEventListener('popstate', () => {
    // Once the app has the form, its navigator answers the back.
    if (drawn.signUp) closeSignUp();
  });
  root.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest('[data-early-tap]') : null;
      if (!target?.closest('[data-first-screen-drawn]')) return;
      drawn.tap = target.getAttribute('data-early-tap');
      if (drawn.tap === 'email' && !drawn.signUp && openSignUp()) return;
      busy(target, root);
    },
    true,
  );
  const onSignUp = (event) => {
    const form = drawn.signUp;
    const target = event.target instanceof Element ? event.target : null;
    if (!form || !target || !form.contains(target)) return;
    if (event.type === 'submit') {
      event.preventDefault();
      drawn.action = 'submit';
      busy(form.querySelector('[data-early-tap="submit"]'), form);
      return;
    }
    const button = target.closest('button');
    if (!button) return;
    const href = button.getAttribute('data-drawn-href');
    const action = button.getAttribute('data-drawn-action');
    if (href) window.open(href, '_blank', 'noopener,noreferrer');
    else if (action === 'back') history.back();
    else if (action === 'login') {
      drawn.action = 'login';
      busy(button, form);
      ask(later);
    } else if (action === 'show-password') {
      const input = form.querySelector('[data-drawn-field="password"]');
      if (!input) return;
      const shown = input.type === 'text';
      input.type = shown ? 'password' : 'text';
      const label = button.getAttribute('data-hide-label');
      button.setAttribute('data-hide-label', button.getAttribute('aria-label') ?? '');
      button.setAttribute('aria-label', label ?? '');
    }
  };
  // Once typed in, a field says whether the app's form would take it, by the app's own rules.
  document.addEventListener(
    'input',
    (event) => {
      const input = event.target;
      if (!(input instanceof HTMLInputElement) || !drawn.signUp?.contains(input)) return;
      const group = input.closest('[data-drawn-state]');
      if (!group) return;
      const valid = new RegExp(input.dataset.drawnRule ?? '').test(input.value);
      group.setAttribute('data-drawn-state', valid ? 'valid' : 'invalid');
      input.setAttribute('aria-invalid', String(!valid));
    },
    true,
  );
  document.addEventListener('click', onSignUp, true);
  document.addEventListener('submit', onSignUp, true);
  // The eye keeps the focus in the password field, as the app's does.
  document.addEventListener(
    'mousedown',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (drawn.signUp && target?.closest('[data-drawn-action="show-password"]')) event.preventDefault();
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
  // they would take the network from the app's script. The log-in screen's own files follow the
  // sign-up form's, or come at once for a tap on "Log in".
  const meta = document.querySelector('meta[name="kovalu-next-code"]');
  const files = (list) => (list ?? '').split(' ').filter((file) => file !== '');
  // In English those screens draw from the whole table, which the app fetches only later.
  const english = chosen.dataset.firstScreen === 'en' ? files(meta?.dataset.en) : [];
  const first = [...files(meta?.getAttribute('content')), ...english];
  const later = [...files(meta?.dataset.later), ...english];
  const asked = new Set();
  const ask = (list, then) => {
    const links = document.createDocumentFragment();
    let waiting = 0;
    const arrived = () => {
      waiting -= 1;
      if (waiting === 0) then?.();
    };
    for (const file of list) {
      if (asked.has(file)) continue;
      asked.add(file);
      const link = document.createElement('link');
      link.rel = file.endsWith('.js') ? 'modulepreload' : 'preload';
      if (file.endsWith('.css')) link.as = 'style';
      if (file.endsWith('.woff2')) {
        link.as = 'font';
        link.type = 'font/woff2';
      }
      link.href = file;
      link.fetchPriority = 'low';
      link.crossOrigin = '';
      link.addEventListener('load', arrived, { once: true });
      link.addEventListener('error', arrived, { once: true });
      waiting += 1;
      links.append(link);
    }
    // One insertion, not one per file: each costs the busy page a little.
    document.head.append(links);
    if (waiting === 0) then?.();
  };
  const askForNext = () => ask(first, () => ask(later));
  root.addEventListener(
    'click',
    (event) => {
      const target =
        event.target instanceof Element ? event.target.closest('[data-early-tap="login"]') : null;
      if (target?.closest('[data-first-screen-drawn]')) ask(later);
    },
    true,
  );
  let started = false;
  const startOnce = () => {
    if (started) return;
    started = true;
    askForNext();
  };
  // The app's start says when its script is in.
  drawn.appScriptIn = startOnce;
  // After the frame that answers the touch, behind whatever else waits: asking costs the busy page
  // a little (some 17 ms at a quarter of a phone's speed), neither the tap nor what follows it.
  const background = globalThis.scheduler?.postTask
    ? (task) => globalThis.scheduler.postTask(task, { priority: 'background' })
    : (task) => setTimeout(task, 0);
  const afterTheAnswer = () => requestAnimationFrame(() => background(startOnce));
  addEventListener('pointerdown', afterTheAnswer, { once: true, capture: true, passive: true });
  addEventListener('keydown', afterTheAnswer, { once: true, capture: true, passive: true });
})();
