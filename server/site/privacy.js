/* global document, window */
// Calls a handler of the app that shows this page. In a phone web view the app injects
// window.TholmiraBridge; in a browser the app embeds this page and listens for messages.
function callApp(handler) {
  var args = Array.prototype.slice.call(arguments, 1);
  if (window.TholmiraBridge && typeof window.TholmiraBridge.callHandler === 'function') {
    window.TholmiraBridge.callHandler(handler, args);
  } else if (window.parent !== window) {
    window.parent.postMessage({ bridge: 'tholmira', handler: handler, args: args }, '*');
  }
}

// The page's buttons name the handler they call; a file of the site's own, so a content policy
// without inline scripts lets it run.
document.querySelectorAll('[data-handler]').forEach(function (button) {
  button.addEventListener('click', function () {
    callApp(button.getAttribute('data-handler'));
  });
});
