// The page's start, run from <head> before anything is drawn (the page allows no inline script).
//
// The page holds two first views: the login, written into #root when the app was built, and the
// loading view. With no stored-token marker nobody is signed in here, so the login shows at the
// first paint and the app, once its code has run, takes the drawn login over (hydrates it). With a
// marker (or a storage that cannot be read) a stored session is expected: the loading view shows,
// as the app's own first frame would.
//
// The app's code is only preloaded by the page; before the login it runs after the first frame, so
// that nothing it costs comes before the login is on screen. Until the app has taken the login over, a tap on
// "Login" (or Enter in a field) is held and the app acts on it once it is ready; text typed
// meanwhile is kept and the app puts it back into its fields.
(function () {
  'use strict';
  var page = document.documentElement;
  var TOKEN_MARKER_KEY = 'orvani_token_stored';
  var session;
  try {
    session = window.localStorage.getItem(TOKEN_MARKER_KEY) === '1';
  } catch {
    session = true;
  }
  page.setAttribute('data-start', session ? 'session' : 'login');

  function loginShown() {
    return page.getAttribute('data-start') === 'login' && !page.hasAttribute('data-app-ready');
  }

  function isLoginButton(target) {
    var button = target instanceof Element ? target.closest('#root [role="button"]') : null;
    return button !== null && button.getAttribute('aria-label') === 'Login';
  }

  // What the app takes over (platform/startPage): a held tap, and the text typed in each field by
  // its id, kept here because the app's first render sets the fields' values again.
  var held = { login: false, typed: {} };
  window.orvaniStartPage = held;

  function holdLogin(event) {
    held.login = true;
    event.preventDefault();
    event.stopPropagation();
  }

  function onInput(event) {
    var field = event.target;
    if (!loginShown() || !(field instanceof HTMLInputElement) || !field.id || !field.closest('#root')) return;
    held.typed[field.id] = field.value;
    // The drawn field's label stays where it rests until the app runs: the page hides it over text.
    if (field.value === '') field.removeAttribute('data-typed');
    else field.setAttribute('data-typed', '');
  }

  function onClick(event) {
    if (loginShown() && isLoginButton(event.target)) holdLogin(event);
  }

  function onKey(event) {
    var field = event.target;
    if (
      loginShown() &&
      event.key === 'Enter' &&
      field instanceof HTMLInputElement &&
      field.closest('#root')
    ) {
      holdLogin(event);
    }
  }

  function onReady() {
    document.removeEventListener('click', onClick, true);
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('input', onInput, true);
    var marked = document.querySelectorAll('#root [data-typed]');
    for (var i = 0; i < marked.length; i++) marked[i].removeAttribute('data-typed');
  }

  if (!session) {
    document.addEventListener('click', onClick, true);
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('input', onInput, true);
    document.addEventListener('orvani-ready', onReady, { once: true });
  }

  // Leaves one first view: in a session's start the loading view takes the login's place in #root,
  // where the app's first render replaces it; otherwise the app finds the login there, alone.
  function runApp() {
    var root = document.getElementById('root');
    var loading = document.getElementById('boot-loading');
    if (root && loading) {
      if (session) {
        while (root.firstChild) root.removeChild(root.firstChild);
        root.appendChild(loading);
        root.removeAttribute('data-drawn-login');
      } else {
        loading.parentNode.removeChild(loading);
      }
    }
    var scripts = document.querySelectorAll('link[rel="preload"][as="script"][data-app-script]');
    for (var i = 0; i < scripts.length; i++) runScript(scripts[i].href);
    // A session's start needs the stack of pages at once, and with it the chunk the later chunks
    // share: it runs right after the app's own (platform/sharedChunk waits for it).
    var shared = document.querySelector('link[rel="preload"][as="script"][data-shared-chunk]');
    if (session && shared) runScript(shared.href).setAttribute('data-shared-chunk', '');
  }

  function runScript(src) {
    var script = document.createElement('script');
    script.src = src;
    // Scripts added by a script run as soon as they arrive; these must run in their order.
    script.async = false;
    script.addEventListener('load', function () {
      script.setAttribute('data-ran', '');
    });
    script.addEventListener('error', function () {
      script.setAttribute('data-failed', '');
    });
    document.head.appendChild(script);
    return script;
  }

  // The login is drawn first and the app's code runs after that frame; a session's loading view
  // needs no such wait, and the shell comes sooner without it.
  function whenParsed() {
    if (session) {
      runApp();
      return;
    }
    // A frame's callback runs before that frame is painted; the task it queues runs after.
    requestAnimationFrame(function () {
      setTimeout(runApp, 0);
    });
  }

  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', whenParsed, { once: true });
  } else {
    whenParsed();
  }
})();
