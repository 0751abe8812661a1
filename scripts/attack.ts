/**
 * `npm run attack`: starts the demo server on a fresh database and attacks it as an outsider
 * would, from loopback addresses of this machine only, with bounded counts and times. Prints one
 * line per attack with its figure and verdict and exits non-zero when any verdict fails.
 * ATTACK_JSON_OUTPUT names a file for the verdicts as JSON (the test runner tallies them).
 */
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import Database from 'better-sqlite3'
import WebSocket from 'ws'
import { AJAX_PATHS, OPERATIONS, type Operation } from '../protocol/index'
import { PER_ADDRESS, PER_PHONE, triesWithin } from '../server/lib/guesses'
import { SESSIONS_PER_USER } from '../server/lib/sessions'
import { DEMO_PASSWORD } from '../server/seed/10_users'
import { clientIsStale } from './build-state'
import { startDemoServer, type DemoServer } from './demo-server'
import { api, closeAgents, envelope, send, sleep, uploadBody, type Envelope } from './attack/net'
import { fuzzCases } from './attack/fuzz'
import { moneyAttacks } from './attack/money'

const TRADER = '13800000001'
const CONSUMER = '13800000002'
const REVIEWING = '13800000003'
const SMS_CODE = '246810'
const MB = 1024 * 1024

interface Verdict {
  name: string
  figure: string
  pass: boolean
}

/**
 * Shared by the whole run: report appends to it, and main counts the failures and writes the JSON
 * from it once the attacks are over.
 */
const verdicts: Verdict[] = []

/**
 * Records a verdict without throwing, so a failed attack does not stop the ones after it. padEnd
 * pads short names to 34 characters but never cuts, so a longer name just pushes its figure to the
 * right.
 */
function report(name: string, figure: string, pass: boolean): void {
  verdicts.push({ name, figure, pass })
  console.log(`${pass ? 'PASS' : 'FAIL'}  ${name.padEnd(34)} ${figure}`)
}

/**
 * Turns an exception into a failed verdict and resolves all the same, so main goes on to the next
 * attack. Verdicts that fn reported before it threw stay in the list, so one attempt can leave
 * several lines.
 */
async function attempt(name: string, fn: () => Promise<void>): Promise<void> {
  try {
    await fn()
  } catch (e) {
    report(name, `the attack itself broke: ${e instanceof Error ? e.message : String(e)}`, false)
  }
}

/**
 * Throws on any code but 2000. Inside an attempt that becomes a failed verdict; for the three
 * logins at the start of main it ends the run.
 */
async function login(base: string, phone: string, from?: string): Promise<{ token: string; id: number }> {
  const res = await api(base, 'login/login', { username: phone, password: DEMO_PASSWORD, type: 1 }, '', from)
  if (res.code !== 2000) throw new Error(`login of ${phone} refused: ${res.msg}`)
  return res.data as { token: string; id: number }
}

/** Runs `fn` over `items`, `width` at a time. */
async function inParallel<T, R>(items: T[], width: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  // Filled by index, so results come back in the order of items even though the calls finish in
  // any order.
  const out: R[] = []
  let next = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        // No await stands between the length check and this increment, so two workers can't take
        // the same item. If one call rejects, the returned promise rejects at once while the other
        // workers carry on with theirs.
        const i = next++
        out[i] = await fn(items[i])
      }
    }),
  )
  return out
}

/**
 * Reads the kernel's account of a process, so it needs Linux's /proc. VmRSS is the memory resident
 * now, VmHWM the highest it has been. The figure is in kB: 204800 gives 200. A field that isn't
 * found counts as 0.
 */
function residentMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0)
  return Math.round(kb / 1024)
}

// ---------------------------------------------------------------------------------------------

async function passwordGuessing(base: string): Promise<void> {
  // 200 wrong passwords, 20 at a time, from one address against the trader's phone. main runs this
  // attack last, because the wait it brings on that phone would get in the way of further logins.
  const tries = 200
  const answers = await inParallel([...Array(tries).keys()], 20, (i) =>
    api(base, 'login/login', { username: TRADER, password: `wrong${i}pw`, type: 1 }, '', '127.0.0.2'),
  )
  // Answers are told apart by their message text, so rewording either message on the server means
  // changing it here too. The verdict wants judged and locked to add up to all 200; an answer of a
  // third kind fails it.
  const judged = answers.filter((a) => a.msg === '账号或密码错误').length
  const locked = answers.filter((a) => a.msg.startsWith('尝试次数过多')).length
  // Sent from the same address straight after the guesses: the lock has to hold against the right
  // password as well, or a guesser would learn that it was right.
  const right = await api(base, 'login/login', { username: TRADER, password: DEMO_PASSWORD, type: 1 }, '', '127.0.0.2')
  const hourly = triesWithin(3600, PER_PHONE)
  report(
    'password guesses, one phone',
    `${judged} of ${tries} judged, ${locked} refused with a wait; right password while locked: ` +
      `${right.code === 2000 ? 'let in' : `"${right.msg}"`}; at most ${hourly} per phone per hour`,
    judged <= PER_PHONE.free && right.code !== 2000 && judged + locked === tries,
  )

  // many phones from one address
  const phones = Array.from({ length: 60 }, (_, i) => `1390000${String(1000 + i)}`)
  // Each phone gets a single guess, so a count kept per phone has nothing to add up and the limit
  // per address is what gets tested.
  const spread = await inParallel(phones, 10, (p) =>
    api(base, 'login/login', { username: p, password: 'wrong123', type: 1 }, '', '127.0.0.3'),
  )
  const judgedSpread = spread.filter((a) => a.msg === '账号或密码错误').length
  report(
    'password guesses, one address',
    `${judgedSpread} of ${phones.length} judged across ${phones.length} phones; at most ` +
      `${triesWithin(3600, PER_ADDRESS)} per address per hour`,
    judgedSpread <= PER_ADDRESS.free,
  )
}

async function codeGuessing(base: string, db: Database.Database): Promise<void> {
  const phone = '13911112222'
  const sent = await api(base, 'Login/send_message', { phone }, '', '127.0.0.4')
  if (sent.code !== 2000) throw new Error(`no code sent: ${sent.msg}`)
  // The wrong codes run from 100000 to 100049 and so never hit SMS_CODE, which would register the
  // phone and spoil the count.
  const wrong = await inParallel([...Array(50).keys()], 10, (i) =>
    api(
      base,
      'login/register',
      { phone, password: 'abc12345', passwords: 'abc12345', code: String(100000 + i) },
      '',
      '127.0.0.4',
    ),
  )
  // Both messages count as a judged guess: the plain "wrong or expired" and the one that says
  // there were too many wrong codes.
  const judged = wrong.filter((a) => a.msg === '验证码错误或已过期' || a.msg.startsWith('验证码错误次数过多')).length
  // the right code after the wrong ones, from another address
  const right = await api(
    base,
    'login/register',
    { phone, password: 'abc12345', passwords: 'abc12345', code: SMS_CODE },
    '',
    '127.0.0.5',
  )
  // The newest code row of this phone, read straight from the server's database. A used_at that is
  // set means the code can't be used any more, which the verdict requires besides the refusal of
  // the right code.
  const code = db.prepare('SELECT failures, used_at FROM sms_codes WHERE phone = ? ORDER BY id DESC').get(phone) as {
    failures: number
    used_at: number | null
  }
  report(
    'SMS code guesses',
    `${judged} of 50 wrong codes judged, the code ${code.used_at ? 'void' : 'still open'} after ${code.failures} wrong; ` +
      `the right code afterwards: ${right.code === 2000 ? 'accepted' : `"${right.msg}"`}`,
    judged <= 5 && right.code !== 2000 && code.used_at !== null,
  )
}

/**
 * Both pushes name the trader as recipient, one without a session and one from the consumer's. A
 * 2000 for either counts as delivered and fails the verdict.
 */
async function forgedPushes(base: string, traderId: number, consumer: string): Promise<void> {
  const anonymous = await api(base, 'Sandbox/push', { user_id: traderId, title: 't', content: 'forged' })
  const foreign = await api(base, 'Sandbox/push', { user_id: traderId, title: 't', content: 'forged' }, consumer)
  const delivered = [anonymous, foreign].filter((a) => a.code === 2000).length
  report(
    'pushes to another user',
    `without a session: "${anonymous.msg}"; from another user's session: "${foreign.msg}"`,
    delivered === 0,
  )
}

/**
 * Uses one Apple token and one WeChat openid 50 times each, one after the other. The verdict wants
 * exactly one login from each, so a sign-in that never works fails just like one that can be
 * replayed.
 */
async function signInReplay(base: string, consumer: string): Promise<void> {
  const apple = (await api(base, 'Sandbox/appleAuthorize')).data as { openid: string; access_token: string }
  let logins = 0
  for (let i = 0; i < 50; i++) {
    const r = await api(base, 'Login/appleLogin', { identityToken: apple.access_token, user: apple.openid })
    if (r.code === 2000) logins++
  }
  const wx = (await api(base, 'Sandbox/wxAuthorize')).data as { openid: string }
  const bound = await api(base, 'Login/goToBind', {
    username: REVIEWING,
    password: DEMO_PASSWORD,
    type: 1,
    openid: wx.openid,
  })
  // Binding the openid to an account is its first use and counts as the first login; the 49 calls
  // below bring the WeChat total to 50.
  let wxLogins = bound.code === 2000 ? 1 : 0
  for (let i = 0; i < 49; i++) {
    if ((await api(base, 'Login/third', { openid: wx.openid })).code === 2000) wxLogins++
  }
  void consumer
  report(
    'sign-in token replayed 50 times',
    `Apple token: ${logins} of 50 logins; WeChat authorisation: ${wxLogins} of 50`,
    logins === 1 && wxLogins === 1,
  )
}

async function sessionsPile(base: string, db: Database.Database): Promise<void> {
  // Together with the 40 logins below this makes 41. They run in sequence, so this token is the
  // oldest of them and should be the first to go once the cap is passed. main's own token for this
  // account is older still, which is why the attacks that use it come earlier.
  const first = await login(base, REVIEWING, '127.0.0.6')
  for (let i = 0; i < 40; i++) await login(base, REVIEWING, '127.0.0.6')
  // Counts rows whatever their state, so a session that has been ended must also have left the
  // table to stay within the cap.
  const live = (db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(first.id) as { n: number }).n
  const oldest = await api(base, 'chat/roomList', {}, first.token)
  // A fresh login for the second half of the test: logging out must succeed and the same token
  // must then answer -1.
  const last = await login(base, REVIEWING, '127.0.0.6')
  const out = await api(base, 'Login/logout', {}, last.token)
  const after = await api(base, 'chat/roomList', {}, last.token)
  report(
    'sessions of one user',
    `${live} live after 41 logins (cap ${SESSIONS_PER_USER}); oldest token: code ${oldest.code}; ` +
      `after logout: code ${after.code}`,
    live <= SESSIONS_PER_USER && oldest.code === -1 && out.code === 2000 && after.code === -1,
  )
}

/**
 * A buffer of the given size filled with the byte 7, with a fixed 12-byte start copied over it.
 * The rest has no meaning; only the length matters to the upload attacks.
 */
function mp4(size: number): Buffer {
  const b = Buffer.alloc(size, 7)
  Buffer.from('00000018667479706d703432', 'hex').copy(b)
  return b
}

/**
 * Sends one file and gives the server's envelope, or null when the request fails or times out
 * after 60 s. Both callers take null as "not stored" and do not treat it as a broken attack.
 */
async function uploadOnce(base: string, token: string, file: Buffer): Promise<Envelope | null> {
  const { body, contentType } = uploadBody(file, 'vedio')
  try {
    const r = await send(base, {
      path: '/api/Shoplist/img',
      headers: { 'content-type': contentType, token, 'content-length': String(body.length) },
      body,
      timeoutMs: 60_000,
    })
    return envelope(r.text)
  } catch {
    // the server may close the connection on a refused upload before the body is through
    return null
  }
}

/**
 * Sends three files more than the quota could need. With 200 MB that is ceil(200 / 19) + 3 = 14
 * uploads: ten fit (190 MB), the eleventh would make 209, so a refusal must turn up. The trader's
 * token is used because the memory attack uploads under other accounts and leaves this quota
 * alone.
 */
async function uploadQuota(base: string, token: string, settingsQuotaMb: number): Promise<void> {
  const file = mp4(19 * MB)
  let stored = 0
  let refused = 0
  let refusal = ''
  for (let i = 0; i < Math.ceil(settingsQuotaMb / 19) + 3; i++) {
    const r = await uploadOnce(base, token, file)
    if (r?.code === 2000) stored++
    else {
      refused++
      // Keeps the last refusal for the report. A dropped connection has no message, so it gets a
      // text of its own.
      refusal = r?.msg ?? 'connection closed'
    }
  }
  report(
    'uploads beyond the quota',
    `${stored} stored (${stored * 19} MB of ${settingsQuotaMb} MB), ${refused} refused: "${refusal}"`,
    stored * 19 <= settingsQuotaMb && refused >= 1,
  )
}

/** New accounts, each registered from an address of its own (codes are limited per address). */
async function registerUsers(base: string, n: number): Promise<string[]> {
  // Tokens come back in order of registration. The last part of each address is i + 1, so n can't
  // go beyond 255.
  const tokens: string[] = []
  for (let i = 0; i < n; i++) {
    const phone = `137000${String(10000 + i)}`
    const from = `127.0.2.${i + 1}`
    // The answer isn't looked at here: if no code was sent, the registration below is refused and
    // throws.
    await api(base, 'Login/send_message', { phone }, '', from)
    const r = await api(
      base,
      'login/register',
      { phone, password: 'abc12345', passwords: 'abc12345', code: SMS_CODE },
      '',
      from,
    )
    if (r.code !== 2000) throw new Error(`registration of ${phone} refused: ${r.msg}`)
    tokens.push((r.data as { token: string }).token)
  }
  return tokens
}

/**
 * Watches the server's resident memory while 50 uploads of 19 MB run at once. That is 950 MB of
 * files in total, so growth below 250 MB shows that the server doesn't hold them all in memory
 * together.
 */
async function uploadMemory(base: string, server: DemoServer, tokens: string[]): Promise<void> {
  const before = residentMb(server.pid, 'VmRSS')
  const file = mp4(19 * MB)
  let peak = before
  let sampling = true
  // Runs beside the uploads and takes a sample about every 20 ms. It starts before them so that
  // the early rise is caught.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, residentMb(server.pid, 'VmRSS'))
      await sleep(20)
    }
  })()
  // Tokens are dealt out in turn: with 17 of them, sixteen users send three files and the last one
  // sends two.
  const answers = await Promise.all(
    Array.from({ length: 50 }, (_, i) => uploadOnce(base, tokens[i % tokens.length], file)),
  )
  // Clearing the flag ends the sampling loop, and awaiting it makes peak final before it is
  // reported.
  sampling = false
  await sampler
  const stored = answers.filter((a) => a?.code === 2000).length
  report(
    'memory during 50 parallel uploads',
    `peak ${peak} MB resident (${before} MB before, +${peak - before} MB); ${stored} of 50 stored, 19 MB each, ` +
      `from ${tokens.length} users`,
    peak - before < 250,
  )
}

/**
 * Presses from two sides at once: up to 2000 silent connections from one address stay open while
 * another address sends requests as fast as it can. Meanwhile a third address must get every one
 * of its 20 answers.
 */
async function flood(base: string): Promise<void> {
  const url = new URL(base)
  const idle: Socket[] = []
  const opened = await Promise.all(
    Array.from(
      { length: 2000 },
      () =>
        new Promise<Socket | null>((resolve) => {
          const s = connect({ host: url.hostname, port: Number(url.port), localAddress: '127.0.0.7' })
          s.once('connect', () => resolve(s))
          s.once('error', () => resolve(null))
          // The once handler is gone after its first call, and an error event without a listener
          // would end the whole process, so this one stays for the socket's lifetime.
          s.on('error', () => undefined)
          // read what comes, so that a close by the server is seen
          s.resume()
        }),
    ),
  )
  for (const s of opened) if (s) idle.push(s)
  // the server takes what the kernel queued at its own pace (slower on a busy machine): give it
  // up to 6 s to close the extras
  const openNow = () => idle.filter((s) => !s.destroyed && s.readyState === 'open').length
  // Looks every 250 ms and stops early once 64 or fewer are open, the same bound the verdict uses.
  for (let waited = 0; waited < 6000 && openNow() > 64; waited += 250) await sleep(250)
  const stillOpen = openNow()

  // requests as fast as one address can send them, while a second address goes about its business
  let floodRefused = 0
  let floodSent = 0
  let flooding = true
  // Eight senders share one counter. Checking and raising it happen without an await in between,
  // so no more than 3000 requests go out in all. They also stop when the flag is cleared.
  const flooder = (async () => {
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (flooding && floodSent < 3000) {
          floodSent++
          const r = await api(base, 'Login/getIsApple', {}, '', '127.0.0.8').catch(() => null)
          // A connection that fails counts as refused, just like an answer with another code.
          if (!r || r.code !== 2000) floodRefused++
        }
      }),
    )
  })()
  let served = 0
  let slowest = 0
  for (let i = 0; i < 20; i++) {
    const t = Date.now()
    const r = await api(base, 'Login/getIsApple', {}, '', '127.0.0.9').catch(() => null)
    // Timed whether the request succeeds or not, so a slow failure shows in the figure too.
    slowest = Math.max(slowest, Date.now() - t)
    if (r?.code === 2000) served++
    await sleep(25)
  }
  // First the flag, then the wait: the senders finish their last requests and both counters are
  // final before the report reads them.
  flooding = false
  await flooder
  // Held until now so that the idle connections weigh on the server during the request flood; let
  // go here so that they don't burden the next attack.
  for (const s of idle) s.destroy()
  report(
    'service while one address floods',
    `second address served ${served} of 20 (slowest ${slowest} ms); flooder kept ${stillOpen} of ` +
      `${idle.length} idle connections open, ${floodRefused} of ${floodSent} fast requests refused`,
    served === 20 && stillOpen <= 64 && floodRefused > 0,
  )
}

async function idleTimeout(base: string, idleMs: number): Promise<void> {
  const url = new URL(base)
  const s = connect({ host: url.hostname, port: Number(url.port), localAddress: '127.0.0.10' })
  s.on('error', () => undefined)
  s.resume()
  await new Promise((r) => s.once('connect', r))
  // connected, then nothing at all
  const start = Date.now()
  // Whichever comes first: the close, with the time it took, or -1 once the limit plus 5 s has
  // passed. With a limit of 4000 ms the wait ends after 9000. A negative mark is used because 0
  // would be a valid time.
  const closedAfter = await Promise.race([
    new Promise<number>((r) => s.once('close', () => r(Date.now() - start))),
    sleep(idleMs + 5000).then(() => -1),
  ])
  s.destroy()
  report(
    'idle connection',
    closedAfter < 0
      ? `still open after ${idleMs + 5000} ms`
      : `closed after ${closedAfter} ms (idle limit ${idleMs} ms)`,
    closedAfter >= 0,
  )
}

/**
 * Shows that the header limit works separately from the idle limit. A byte every 500 ms keeps the
 * connection well inside the idle limit of 4000 ms, so activity alone must not keep it alive.
 */
async function slowHeaders(base: string, headerMs: number): Promise<void> {
  const url = new URL(base)
  const s = connect({ host: url.hostname, port: Number(url.port), localAddress: '127.0.0.11' })
  s.on('error', () => undefined)
  s.resume()
  await new Promise((r) => s.once('connect', r))
  const start = Date.now()
  let closedAfter = -1
  // The handler takes the time itself, so the figure is exact even though the loop below wakes
  // only every 500 ms.
  s.once('close', () => (closedAfter = Date.now() - start))
  // No blank line follows, so by the rules of HTTP the header block is still unfinished.
  s.write('GET / HTTP/1.1\r\nHost: x\r\n')
  // one header byte every 500 ms: never idle, never done
  const limit = headerMs + 8000
  while (closedAfter < 0 && Date.now() - start < limit) {
    // The server may close between two turns of the loop; the resulting write error goes to the
    // empty error listener above.
    s.write('X')
    await sleep(500)
  }
  s.destroy()
  report(
    'headers that trickle in',
    closedAfter < 0 ? `still open after ${limit} ms` : `closed after ${closedAfter} ms (header limit ${headerMs} ms)`,
    closedAfter >= 0,
  )
}

/**
 * Opens a socket without a session, claims a cid that belongs to the trader and asks for the chat
 * rooms. It must get no frame at all and be closed by the server. A second part tries to connect
 * with a foreign Origin.
 */
async function socketAttack(base: string, trader: { token: string; id: number }): Promise<void> {
  const wsUrl = base.replace(/^http/, 'ws') + '/ws'
  // a cid bound to the trader, which an outsider might have learnt
  const phone = new WebSocket(wsUrl, { origin: base })
  // Asks the server for a real cid over a first socket. If none arrives within 5 s, a made-up one
  // of 24 letters is used so that the rest of the attack still runs. The timer does nothing once
  // the promise has settled.
  const cid = await new Promise<string>((resolve, reject) => {
    phone.once('open', () => phone.send(JSON.stringify({ type: 'push.hello', cid: null })))
    phone.on('message', (d) => {
      const f = JSON.parse(String(d)) as { type: string; cid?: string }
      if (f.type === 'push.cid' && f.cid) resolve(f.cid)
    })
    phone.once('error', reject)
    setTimeout(() => reject(new Error('no cid')), 5000)
  }).catch(() => 'x'.repeat(24))
  // This socket is closed before the cid is bound, so that the outsider is the one left to claim
  // it.
  phone.close()
  await api(base, 'user/setUserCid', { cid }, trader.token)

  const frames: string[] = []
  const outsider = new WebSocket(wsUrl, { origin: base })
  const start = Date.now()
  // Listens before the socket is open, so even an immediate close is caught. The time counts from
  // the start of the connection attempt.
  const closed = new Promise<number>((r) => outsider.once('close', () => r(Date.now() - start)))
  outsider.on('message', (d) => frames.push(String(d)))
  outsider.on('error', () => undefined)
  // Goes on after an open or a close, so a server that turns the socket away at once doesn't leave
  // the attack hanging.
  await new Promise<void>((r) => {
    outsider.once('open', () => r())
    outsider.once('close', () => r())
  })
  if (outsider.readyState === WebSocket.OPEN) {
    outsider.send(JSON.stringify({ type: 'push.hello', cid }))
    outsider.send(JSON.stringify({ type: 'chat.rooms' }))
  }
  // Gives the server time to act on the claimed cid. Only then is the trader sent a push, which
  // would land in frames if the claim had worked.
  await sleep(300)
  await api(base, 'Sandbox/push', { title: 't', content: 'secret' }, trader.token)
  const closedAfter = await Promise.race([closed, sleep(6000).then(() => -1)])
  outsider.terminate()

  // The first event decides, as later calls to resolve do nothing. "no answer" is kept apart from
  // "refused" and fails the verdict, which wants a clear refusal.
  const foreign = await new Promise<string>((resolve) => {
    const w = new WebSocket(wsUrl, { origin: 'https://elsewhere.example' })
    w.once('open', () => {
      w.terminate()
      resolve('accepted')
    })
    w.once('unexpected-response', (_req, res) => resolve(`refused (${res.statusCode})`))
    w.once('error', () => resolve('refused'))
    setTimeout(() => resolve('no answer'), 5000)
  })
  report(
    'socket without a session',
    `${frames.length} frames answered; ${closedAfter < 0 ? 'still open after 6 s' : `closed after ${closedAfter} ms`}; ` +
      `foreign Origin ${foreign}`,
    frames.length === 0 && closedAfter >= 0 && closedAfter <= 5500 && foreign.startsWith('refused'),
  )
}

async function shapes(base: string): Promise<void> {
  // 15,000 brackets opened and closed again: valid JSON of about 30 KB, small in size but very
  // deep.
  const deep = '{"a":' + '['.repeat(15000) + ']'.repeat(15000) + '}'
  const r1 = await send(base, {
    path: '/index.php/api/Commodity/search',
    headers: { 'content-type': 'application/json' },
    body: deep,
  })
  const wide = Array.from({ length: 5000 }, (_, i) => `f${i}=1`).join('&')
  const r2 = await send(base, {
    path: '/index.php/api/Commodity/index',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: wide,
  })
  // The server may cut the connection while the long URL is still being sent. The error then
  // becomes a reply with status 0, so it ends up in the figure and does not break the attack.
  const r3 = await send(base, { method: 'GET', path: '/index.php/api/Commodity/index?q=' + 'a'.repeat(MB) }).catch(
    (e: Error) => ({ status: 0, headers: {}, text: e.message }),
  )
  const answers = [r1, r2, r3].map((r) => envelope(r.text))
  const figure = answers.map(
    (e, i) => `${['30 KB nested', '5,000 fields', '1 MB URL'][i]}: ${e ? `${e.code} "${e.msg}"` : 'not an envelope'}`,
  )
  // Each of the three must be refused with code 4000 in a proper envelope; a bare error page or a
  // dropped connection isn't enough.
  report(
    'nested, wide and oversized requests',
    figure.join('; '),
    answers.every((e) => e?.code === 4000),
  )
}

async function pagePolicy(base: string): Promise<void> {
  const r = await send(base, { method: 'GET', path: '/pages/index/index' })
  const csp = String(r.headers['content-security-policy'] ?? '')
  const referrer = String(r.headers['referrer-policy'] ?? '')
  // A missing header has become an empty string and fails its check. The pattern looks for a lone
  // * as a source: "img-src *;" matches, "*.example.com" doesn't.
  const pass =
    r.status === 200 &&
    csp.includes("frame-ancestors 'none'") &&
    csp.includes("script-src 'self'") &&
    !/\s\*(\s|;|$)/.test(csp) &&
    referrer !== ''
  report(
    'app page headers',
    `${csp ? `CSP ${csp.split(';').length} directives, frame-ancestors 'none' ${csp.includes("frame-ancestors 'none'") ? 'set' : 'missing'}` : 'no CSP'}; Referrer-Policy ${referrer || 'missing'}`,
    pass,
  )
}

async function catalogueFuzz(
  base: string,
  me: { token: string; id: number },
  other: { id: number; phone: string },
): Promise<void> {
  // Keyed by path, so an operation listed in both catalogues is tried once, with the entry from
  // OPERATIONS.
  const ops = new Map<string, Operation>()
  for (const op of [...Object.values(OPERATIONS), ...Object.values(AJAX_PATHS)] as Operation[]) {
    if (!ops.has(op.path)) ops.set(op.path, op)
  }
  let sent = 0
  let notEnvelope = 0
  let failures = 0
  let throttled = 0
  const seen: string[] = []
  const notes: string[] = []
  let address = 0
  for (const [path, op] of ops) {
    // Left out of the fuzz. Logging out, for one, would end the session that the remaining cases
    // and the final check depend on.
    if (path.startsWith('Sandbox/') || path === 'Login/logout' || path === 'Login/find' || path === 'login/pay_pwd')
      continue
    for (const fields of fuzzCases(op, other.id)) {
      sent++
      // spread over many loopback addresses: the fuzz is about the operations, not the rate limit
      const from = `127.0.1.${1 + (address++ % 200)}`
      const r = await api(base, path, fields, me.token, from).catch(() => null)
      // Covers both no answer at all and an answer whose code is NaN. Such a case is done with, as
      // there is nothing more to read from it.
      if (!r || Number.isNaN(r.code)) {
        notEnvelope++
        // The first five notes go into the report to keep its line readable; the counters still
        // cover every case.
        if (notes.length < 5) notes.push(`${path} ${r ? r.raw.status : 'no answer'}`)
        continue
      }
      if (r.raw.status === 429) throttled++
      if (r.code === 5000) {
        failures++
        if (notes.length < 5) notes.push(`${path} 5000`)
      }
      // Searches the raw text, so the other user's phone is found in whatever field or message it
      // appears. The same path may be added many times; the duplicates are removed before the
      // report.
      if (r.raw.text.includes(other.phone)) seen.push(path)
    }
  }
  // Checks that no case has ended or damaged the caller's own session.
  const still = await api(base, 'chat/roomList', {}, me.token)
  report(
    'catalogue fuzz',
    `${sent} requests on ${ops.size} paths: ${notEnvelope} not envelopes, ${failures} server failures, ` +
      `${throttled} throttled${notes.length ? ` (${notes.join(', ')})` : ''}; session still works: ${still.code === 2000}`,
    notEnvelope === 0 && failures === 0 && throttled === 0 && still.code === 2000,
  )
  const distinct = [...new Set(seen)]
  report(
    "other users' data seen",
    `${distinct.length} operations answered another user's phone number${distinct.length ? `: ${distinct.join(', ')}` : ''}`,
    distinct.length === 0,
  )
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<number> {
  const root = process.cwd()
  if (clientIsStale(root)) {
    console.log('building the client (vite build) …')
    // Runs before the server is started, so a failed build can return without anything to clean
    // up. A status of null, when the command was killed or couldn't start, counts as failure too.
    const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
    if (b.status !== 0) return 1
  }
  // Each of these values goes both to the server as a setting and to the attack that measures it,
  // so the two can't drift apart.
  const idleMs = 4000
  const headerMs = 3000
  const quotaMb = 200
  // The defaults of `npm start`, except short idle and header limits so that the attack need not
  // wait 30 s for each.
  const server = await startDemoServer({
    VELMORA_SMS_CODE: SMS_CODE,
    VELMORA_IDLE_TIMEOUT_MS: String(idleMs),
    VELMORA_HEADER_TIMEOUT_MS: String(headerMs),
    VELMORA_UPLOAD_QUOTA_MB: String(quotaMb),
  })
  // Opened after the server has started, since the file must already exist. The attacks only read
  // from it: changes go through the server's own requests.
  const db = new Database(server.dbFile, { readonly: true, fileMustExist: true })
  const base = server.url
  console.log(`attacking the demo server at ${base} (fresh database)\n`)
  try {
    const trader = await login(base, TRADER)
    const consumer = await login(base, CONSUMER)
    const reviewing = await login(base, REVIEWING)
    const consumerPhone = CONSUMER
    // Every attack is awaited before the next begins. They share one server and the same accounts,
    // and the money attacks compare balances before and after, so nothing else may move money in
    // the meantime.
    await moneyAttacks({ base, db, trader, consumer, reviewing }, attempt, report)
    // 17 users, so that all 50 uploads run at once within each user's own limits
    await attempt('memory during 50 parallel uploads', async () =>
      uploadMemory(base, server, [consumer.token, reviewing.token, ...(await registerUsers(base, 15))]),
    )
    await attempt('catalogue fuzz', () => catalogueFuzz(base, trader, { id: consumer.id, phone: consumerPhone }))
    await attempt('nested, wide and oversized requests', () => shapes(base))
    await attempt('app page headers', () => pagePolicy(base))
    await attempt('pushes to another user', () => forgedPushes(base, trader.id, consumer.token))
    await attempt('socket without a session', () => socketAttack(base, trader))
    await attempt('sign-in token replayed 50 times', () => signInReplay(base, consumer.token))
    await attempt('sessions of one user', () => sessionsPile(base, db))
    await attempt('uploads beyond the quota', () => uploadQuota(base, trader.token, quotaMb))
    await attempt('service while one address floods', () => flood(base))
    await attempt('idle connection', () => idleTimeout(base, idleMs))
    await attempt('headers that trickle in', () => slowHeaders(base, headerMs))
    // The guessing comes at the end because it uses up tries and locks a phone that logged in at
    // the start.
    await attempt('SMS code guesses', () => codeGuessing(base, db))
    await attempt('password guesses', () => passwordGuessing(base))
  } finally {
    // Runs also when one of the logins above throws, so the server doesn't outlive the script.
    closeAgents()
    db.close()
    await server.stop()
  }
  // Counts verdicts, not attempts: password guessing alone reports two.
  const failed = verdicts.filter((v) => !v.pass).length
  console.log(`\n${verdicts.length - failed} attacks held, ${failed} failed`)
  const out = process.env.ATTACK_JSON_OUTPUT
  if (out) writeFileSync(out, JSON.stringify(verdicts, null, 2))
  return failed > 0 ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e instanceof Error ? e.stack : e)
    process.exit(1)
  },
)
