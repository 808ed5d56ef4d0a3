// The WebView floor: a classic script in the language of the oldest WebViews (no module syntax, nothing newer
// than ES5), run before the app's module script. On a WebView older than Chromium 89, where the app's build may
// not run, it shows one plain sentence instead of a white page or a broken screen; the app's start sees the
// page's class and stops. Keep the floor equal to BROWSER_FLOOR in vite.config.ts.
(function () {
  var FLOOR = 89;
  var MESSAGE =
    'Marlo App needs a newer Android System WebView (Chromium 89 or later). Update it from the Play Store.';
  var version = /Chrom(?:e|ium)\/(\d+)/.exec(navigator.userAgent);
  if (!version || Number(version[1]) >= FLOOR) return;
  document.documentElement.className += ' webview-below-floor';
  var page = document.createElement('main');
  page.className = 'webview-floor';
  var text = document.createElement('p');
  text.appendChild(document.createTextNode(MESSAGE));
  page.appendChild(text);
  document.body.appendChild(page);
  // The app, which would hide the launch's native splash, does not start: the sentence must be seen.
  var bridge = window.Capacitor;
  if (bridge && bridge.nativePromise) {
    // Without the plug-in the call is refused: nothing to hide then.
    bridge.nativePromise('SplashScreen', 'hide', { fadeOutDuration: 0 }).then(null, function () {});
  }
})();
