// Runs in <head> before the first frame so a stored theme never flashes the default one.
// Mirrors src/settings/appearance.ts (attributes and theme colour); the module applies it again at boot
// and follows the phone's light or dark setting from then on.
(function () {
  var p = {};
  try {
    p = JSON.parse(localStorage.getItem('ov_prefs') || '{}') || {};
  } catch (e) {}
  if (typeof p !== 'object' || Array.isArray(p)) p = {};
  var root = document.documentElement;
  var theme = p.theme || 'dark';
  if (theme === 'auto') {
    var light = false;
    try {
      light = window.matchMedia('(prefers-color-scheme: light)').matches === true;
    } catch (e) {}
    theme = light ? 'daylight' : 'dark';
  }
  var colours = { black: '#000000', midnight: '#050a17', daylight: '#f4f5f8' };
  root.setAttribute('data-theme', theme);
  root.setAttribute('data-accent', p.accent || 'blue');
  root.setAttribute('data-text', p.textSize || 'normal');
  root.setAttribute('data-motion', p.reduceMotion ? 'reduce' : 'full');
  // With the offline copy in charge, or inside the app's own shell, the fonts come from the phone: use
  // them from the first frame.
  try {
    var cap = window.Capacitor;
    var native = !!(cap && cap.isNativePlatform && cap.isNativePlatform());
    if (native || (navigator.serviceWorker && navigator.serviceWorker.controller)) root.setAttribute('data-fonts', 'ready');
  } catch (e) {}
  var meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', Object.prototype.hasOwnProperty.call(colours, theme) ? colours[theme] : '#050609');
})();
