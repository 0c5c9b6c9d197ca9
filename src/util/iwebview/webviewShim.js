/* global document, window, parent */
// Put first in every page the in-app web view shows (see framePage.ts): it stands in for a web
// view's native hooks. It is a file of the app's own, not inline, so the app's content policy lets
// it run inside the frame; the token of this one showing and whether the page gets the bridge come
// on its own script element.
(function () {
  var me = document.currentScript;
  var token = me ? me.getAttribute('data-token') || '' : '';
  var bridge = me ? me.getAttribute('data-bridge') === '1' : false;
  function post(message) {
    message.token = token;
    parent.postMessage(message, '*');
  }
  if (bridge) {
    window.TholmiraBridge = {
      callHandler: function (handler, args) {
        post({ bridge: 'tholmira', handler: handler, args: Array.isArray(args) ? args : [] });
      },
    };
  }
  document.addEventListener(
    'click',
    function (event) {
      var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
      if (!link || event.defaultPrevented) return;
      var href;
      try {
        href = new URL(link.getAttribute('href'), document.baseURI).href;
      } catch {
        return;
      }
      if (link.hasAttribute('download')) {
        event.preventDefault();
        post({ webview: 'download', url: href, name: link.getAttribute('download') || '' });
        return;
      }
      var target = link.getAttribute('target');
      if (/^\s*javascript:/i.test(href) || (target && target !== '_self')) return;
      event.preventDefault();
      post({ webview: 'navigate', url: href });
    },
    true,
  );
})();
