/*
 * The framework's web-view bridge for the package's own HTML pages. A page
 * shown in one of the app's web views talks to it through messages to the
 * app window (same origin only); opened on its own in a browser, it falls
 * back to the browser's own history and window.
 */
(function () {
  'use strict'
  var framed = window.parent && window.parent !== window

  function post(action, extra) {
    var message = { type: 'korvane:webview', action: action }
    for (var k in extra || {}) message[k] = extra[k]
    window.parent.postMessage(message, window.location.origin)
  }

  var webview = {
    /** Entries of this web view's own history. */
    historyLength: function () {
      return framed && typeof window.KorvaneWebviewHistory === 'number' ? window.KorvaneWebviewHistory : window.history.length
    },
    back: function (steps) {
      if (framed) post('back', { steps: steps || 1 })
      else window.history.go(-(steps || 1))
    },
    close: function () {
      if (framed) post('close')
      else window.close()
    },
  }

  var runtime = {
    restart: function () {
      if (framed) post('restart')
      else window.location.replace(window.location.origin + '/')
    },
  }

  window.KorvaneBridge = { webview: webview, runtime: runtime }
})()
