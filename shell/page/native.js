// The desktop shell's stand-in for the phone's native bridge. It is served by the shell and
// loaded before the app's own scripts. File calls are synchronous for the page, as on the
// phone, so they use synchronous requests; HTTP answers come back through __nativeHttp.
(function () {
  'use strict';
  var script = document.currentScript;
  var self = new URL(script.src);
  var bridge = new URL('bridge/', self);
  var market = self.searchParams.get('market') || 'live';
  var UNREACHABLE = 'The app shell is not answering. Start the app again.';

  // A stand-in market run at another moment (--now): the page's clock runs on from there, set
  // before any of the app's scripts take Date.now as their clock.
  var clockOffset = Number(self.searchParams.get('clock') || 0);
  if (clockOffset && isFinite(clockOffset)) {
    var realNow = Date.now;
    Date.now = function () {
      return realNow() + clockOffset;
    };
  }

  function callNow(op, payload) {
    var xhr = new XMLHttpRequest();
    xhr.open('POST', new URL(op, bridge).href, false);
    xhr.setRequestHeader('Content-Type', 'application/json');
    try {
      xhr.send(JSON.stringify(payload));
    } catch (e) {
      throw new Error(UNREACHABLE);
    }
    var answer = {};
    try {
      answer = JSON.parse(xhr.responseText || '{}');
    } catch (e) {
      answer = {};
    }
    if (xhr.status !== 200) {
      var failure = new Error(answer.error || 'The app shell refused the call (HTTP ' + xhr.status + ').');
      failure.status = xhr.status;
      // "EFBIG": a file far larger than any the app writes, left unread.
      if (typeof answer.code === 'string') failure.code = answer.code;
      throw failure;
    }
    return answer;
  }

  function callLater(op, payload) {
    return fetch(new URL(op, bridge).href, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
    }).then(function (response) {
      return response.json();
    });
  }

  function answerHttp(id, status, headers, body, error) {
    var callback = window.__nativeHttp;
    if (typeof callback === 'function') callback(id, status, headers, body, error);
  }

  // HTTP goes over one socket to the shell, a message each way, which costs a small part of a
  // bridge call over HTTP. Until the socket is open, or while it is lost, requests take the call.
  var socketUrl = new URL('socket', bridge);
  socketUrl.protocol = 'ws:';
  var socket = null;
  var carried = Object.create(null);
  // A socket that would not open is not tried again at every request.
  var SOCKET_RETRY_MS = 5000;
  var socketRetryAt = 0;

  function openSocket() {
    var opened;
    try {
      opened = new WebSocket(socketUrl.href);
    } catch (e) {
      return null;
    }
    opened.onmessage = function (event) {
      var a;
      try {
        a = JSON.parse(event.data);
      } catch (e) {
        return;
      }
      if (!a || typeof a.id !== 'string' || carried[a.id] !== opened) return;
      delete carried[a.id];
      answerHttp(a.id, a.status || 0, JSON.stringify(a.headers || {}), a.body || '', a.error || '');
    };
    opened.onclose = function () {
      if (socket === opened) socket = null;
      socketRetryAt = performance.now() + SOCKET_RETRY_MS;
      for (var id in carried) {
        if (carried[id] !== opened) continue;
        delete carried[id];
        answerHttp(id, 0, '', '', UNREACHABLE);
      }
    };
    return opened;
  }

  function sendOverSocket(id, request) {
    if (!socket && performance.now() >= socketRetryAt) socket = openSocket();
    if (!socket || socket.readyState !== WebSocket.OPEN) return false;
    carried[id] = socket;
    socket.send(JSON.stringify(Object.assign({ id: id }, request)));
    return true;
  }
  // Opened at once, so that the page's first requests find it open.
  socket = openSocket();

  var native = {
    market: market,
    http: function (id, method, url, headers, body) {
      var request = { method: String(method), url: String(url), headers: String(headers || ''), body: body == null ? '' : String(body) };
      if (sendOverSocket(String(id), request)) return;
      callLater('http', request).then(
        function (a) {
          answerHttp(id, a.status || 0, JSON.stringify(a.headers || {}), a.body || '', a.error || '');
        },
        function () {
          answerHttp(id, 0, '', '', UNREACHABLE);
        },
      );
    },
    fsRead: function (path) {
      return callNow('fs-read', { path: String(path) }).text;
    },
    fsWrite: function (path, text) {
      var answer;
      try {
        answer = callNow('fs-write', { path: String(path), text: String(text) });
      } catch (e) {
        // A refused path says why; a lost shell, or a text larger than the shell takes, is only a failed write.
        if (e.message === UNREACHABLE || e.status === 413) return false;
        throw e;
      }
      return answer.ok === true;
    },
    // Several files in one call: a JSON text of [path, text] pairs; answers a JSON text of booleans.
    fsWriteAll: function (files) {
      var answer;
      try {
        answer = callNow('fs-write-all', { files: String(files) });
      } catch (e) {
        if (e.message === UNREACHABLE || e.status === 413) return '[]';
        throw e;
      }
      return JSON.stringify(Array.isArray(answer.ok) ? answer.ok : []);
    },
    fsDelete: function (path) {
      callNow('fs-delete', { path: String(path) });
    },
    fsRename: function (from, to) {
      var answer;
      try {
        answer = callNow('fs-rename', { from: String(from), to: String(to) });
      } catch (e) {
        if (e.message === UNREACHABLE) return false;
        throw e;
      }
      return answer.ok === true;
    },
    openUrl: function (url) {
      callLater('open-url', { url: String(url) }).catch(function () {});
    },
    shareFile: function (name, text) {
      try {
        return callNow('share-file', { name: String(name), text: String(text) }).ok === true;
      } catch (e) {
        return false;
      }
    },
    clipboard: function () {
      try {
        return String(callNow('clipboard', {}).text || '');
      } catch (e) {
        return '';
      }
    },
    // The shell keeps this key in its own per-user store; the page never writes it anywhere.
    secretKey: function () {
      var key = callNow('secret-key', {}).key;
      return typeof key === 'string' ? key : '';
    },
  };
  Object.freeze(native);
  Object.defineProperty(window, 'Native', { value: native, writable: false, configurable: false, enumerable: true });

  // The page holding Native stays the app's own page: links and windows to other sites go
  // to the system browser (https only) instead of replacing it.
  function foreign(href) {
    var to;
    try {
      to = new URL(href, location.href);
    } catch (e) {
      return null;
    }
    return to.origin === location.origin ? null : to;
  }
  function guard(event) {
    var target = event.target;
    var link = target && target.closest ? target.closest('a[href]') : null;
    if (!link) return;
    var to = foreign(link.href);
    if (!to) return;
    event.preventDefault();
    if (to.protocol === 'https:') native.openUrl(to.href);
  }
  document.addEventListener('click', guard, true);
  document.addEventListener('auxclick', guard, true);

  // The window's Back (Alt+Left, the Back key, a mouse's back button) is the phone's back button:
  // the page takes it through __phoneBack. It never goes back in the window's history, which
  // would leave the app for the spent launch address.
  function phoneBack(event) {
    event.preventDefault();
    var back = window.__phoneBack;
    if (typeof back === 'function') back();
  }
  window.addEventListener(
    'keydown',
    function (event) {
      if (event.key === 'BrowserBack' || (event.altKey && event.key === 'ArrowLeft')) phoneBack(event);
    },
    true,
  );
  window.addEventListener(
    'mouseup',
    function (event) {
      if (event.button === 3) phoneBack(event);
    },
    true,
  );
  window.open = function (url) {
    var to = foreign(url == null ? '' : String(url));
    if (to && to.protocol === 'https:') native.openUrl(to.href);
    return null;
  };
})();
