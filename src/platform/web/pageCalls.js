/*
 * index.html's own start of the home's first screen: a classic script the build writes inline
 * right after the preload of config.json (scripts/page-calls-plugin.ts), so the first screen's
 * calls leave as soon as the settings are there instead of after the entry script has arrived
 * and run. It sends them exactly as the app's http layer would (address, method, form body,
 * headers, the session token) and leaves what it sent under `env.key` on the window, where the
 * entry takes each answer (status, headers and text) for its own identical request
 * (handedCalls.ts). The pictures an
 * answer puts on the first screen are asked for as it comes, with high priority, the banner's
 * first.
 *
 * Whatever it cannot judge the way the app does (another first screen, a token stored in
 * another form, a browser offline without a worker, a failed settings file) it leaves alone,
 * and the entry sends its own calls as it always did. Any throw ends it the same way.
 *
 * Plain script for the page itself: no module syntax, nothing from around it, and `env` is the
 * build's record (see the plugin). The build minifies it.
 */
// eslint-disable-next-line @typescript-eslint/no-unused-expressions -- the build calls it (see above)
;(function (w, env) {
  try {
    // the home tab as the first screen: "/" or its own address
    if (!/^\/*(pages\/index\/index\/*)?$/.test(w.location.pathname)) return
    var nav = w.navigator
    // the app's http layer fails a call at once then, without a request
    if (nav.onLine === false && !(nav.serviceWorker && nav.serviceWorker.controller)) return
    var origin = w.location.origin
    var page = w.location.href
    // the session token as the app's storage reads it: text under the app's prefix, "" when none
    var token = ''
    var kept = w.localStorage.getItem(env.storage + 'shop_token')
    if (kept !== null) {
      var tagged = null
      try {
        tagged = JSON.parse(kept)
      } catch {
        tagged = null
      }
      if (tagged && typeof tagged === 'object' && 'v' in tagged) {
        if (tagged.t !== 's') return
        token = typeof tagged.v === 'string' ? tagged.v : ''
      }
    }
    var handed = { closed: false, sent: [] }
    var noop = function () {}
    // Each answer is read here, once, and handed on as its status, headers and text: a Response
    // read by two readers (a clone) is copied through the page's own tasks, which on a busy main
    // thread held every reader back.
    var send = function (url, init, stop) {
      var answer = w.fetch(url, stop ? Object.assign({ signal: stop.signal }, init) : init).then(function (res) {
        return res.text().then(function (text) {
          var headers = []
          res.headers.forEach(function (value, name) {
            headers.push([name, value])
          })
          return { status: res.status, statusText: res.statusText, headers: headers, text: text }
        })
      })
      answer.catch(noop)
      handed.sent.push({
        url: url,
        init: init,
        answer: answer,
        abort: function () {
          if (stop) stop.abort()
        },
      })
      return answer
    }
    // the same mode and credentials as the preload: this takes its answer, it asks no second time
    var config = send(new URL(env.config, origin).href, { credentials: 'same-origin' }, null)
    w[env.key] = handed

    // a base address as the settings take it: config.json's, else the build's, else the origin's
    var base = function (raw, key, fallback) {
      var v = raw && typeof raw === 'object' && !Array.isArray(raw) ? raw[key] : undefined
      if (typeof v !== 'string' || v.trim() === '') return fallback
      v = v.trim()
      return /^[a-z][a-z0-9+.-]*:\/\//i.test(v) ? v : new URL(v, page).href
    }
    var preload = function (href) {
      var link = w.document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = href
      link.setAttribute('fetchpriority', 'high')
      w.document.head.appendChild(link)
    }
    var pictures = function (answer, rule, img) {
      if (!answer || typeof answer !== 'object' || Number(answer.code) !== 2000) return
      var list = Array.isArray(answer.data)
        ? answer.data.filter(function (e) {
            return !!e && typeof e === 'object'
          })
        : []
      list.slice(0, rule.count).forEach(function (e) {
        var p = e[rule.field]
        if (typeof p !== 'string' || p === '') return
        var own =
          /^(https?:)?\/\//.test(p) || p.charAt(0) === '/' || p.indexOf('data:') === 0 || p.indexOf('../../') === 0
        preload(own ? p : img + p)
      })
    }

    // settled once the calls have gone (or will not): the entry waits for it before its own
    handed.ready = config
      .then(
        function (res) {
          // a settings file that is missing or broken: the defaults, as the app takes them
          try {
            return res.status === 200 ? JSON.parse(res.text) : null
          } catch {
            return null
          }
        },
        // no settings at all: the entry asks again, and sends its own calls with what it gets
        function () {
          handed.closed = true
        },
      )
      .then(function (raw) {
        if (handed.closed) return
        var api = base(raw, 'apiBase', env.apiBase || origin + '/index.php/api/')
        var img = base(raw, 'imgBase', env.imgBase || origin + '/uploads/')
        var drawn = Promise.resolve()
        env.calls.forEach(function (c) {
          var headers = { 'Content-Type': 'application/x-www-form-urlencoded', token: token }
          var answer = send(api + c.path, { method: 'POST', headers: headers, body: c.body }, new AbortController())
          var read = answer.then(function (res) {
            return JSON.parse(res.text)
          })
          read.catch(noop)
          // in the order of the calls, each as soon as its answer and those before it are there
          drawn = drawn.then(function () {
            return read.then(function (a) {
              pictures(a, c.pictures, img)
            }, noop)
          })
        })
      })
      .catch(noop)
  } catch {
    // the entry sends its own calls
  }
})
