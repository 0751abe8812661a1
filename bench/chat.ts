/**
 * What chat costs: opening a room that holds 2,000 messages (time until the newest is drawn and
 * the page's element count, 375×812, CPU slowed four times), and how many messages per second the
 * demo server's socket hands to 200 connected devices of one member.
 * Figures go to the console and, as JSON, to bench/results/; this measures, it fails nothing.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import WebSocket from 'ws'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium'
import { startDemoServer } from '../scripts/demo-server'
import { client, type Api, NO_FLOOD_LIMITS } from './api'

/**
 * The number also names the text the browser waits for: once the room is filled, 第2000条 has to
 * appear on the screen.
 */
const HISTORY = 2000
const OPEN_RUNS = 3
const CPU_SLOWDOWN = 4
const DEVICES = 200
/**
 * With 200 devices this makes 300 × 200 = 60,000 deliveries, the count that ends the timed part.
 */
const FANOUT_MESSAGES = 300

/** Sends `n` texts into a room, a few at a time. */
async function fill(api: Api, roomId: number, token: string, n: number, at = 0) {
  // The eight workers share this counter. No await stands between the check and the increment, so
  // no number is sent twice: with `at` 0 and `n` 300 the texts are numbered 1 to 300.
  let next = at
  const worker = async () => {
    while (next < at + n) {
      const i = ++next
      await api.call(
        'chat/sendMsg',
        { room_id: roomId, type: 'text', class: 1, msg: `第${i}条 [微笑] 批发价格和起订量请看这里` },
        token,
      )
    }
  }
  await Promise.all(Array.from({ length: 8 }, worker))
}

/**
 * Sorts a copy, so the runs keep their order. An even count gives the upper of the two middle
 * values: [10, 20, 30, 40] gives 30.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function openLongRoom(url: string, api: Api) {
  const trader = await api.login('13800000001')
  const consumer = await api.login('13800000002')
  const roomId = (await api.call<{ room_id: number }>('chat/createRoom', { user_id: consumer.id }, trader.token)).data
    .room_id
  // The room is filled before the browser starts, so sending the history is in none of the
  // figures.
  await fill(api, roomId, trader.token, HISTORY)
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
  const runs: { newestMs: number; nodes: number; entries: number }[] = []
  try {
    for (let r = 0; r < OPEN_RUNS; r++) {
      // A new context starts with empty storage and cache, so no run profits from the one before
      // it.
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
      })
      // The session is written straight into the storage, which spares each run the login form.
      // Every value is stored with its type: an id of 7 becomes {"t":"n","v":7}, the token gets
      // "s".
      const stored = { shop_token: trader.token, id: trader.id, phone: trader.phone, is_identity: trader.identity }
      // Runs before the page's own scripts on each navigation. The function is carried into the
      // page and can't see variables from here, so the values are passed as its argument.
      await context.addInitScript((values) => {
        for (const [k, v] of Object.entries(values))
          localStorage.setItem('velmora:' + k, JSON.stringify({ t: typeof v === 'number' ? 'n' : 's', v }))
      }, stored)
      const page = await context.newPage()
      // warm the code once so the figure is the room, not the download
      await page.goto(`${url}/pages/message/message`)
      await page.locator('[data-testid="screen"][data-top="true"]').waitFor()
      const cdp = await context.newCDPSession(page)
      // Set after the warming load, so only the opening of the room runs slowed down.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const started = Date.now()
      await page.goto(`${url}/pages/message/chat?rid=${roomId}`)
      await page
        .locator('[data-testid="screen"][data-top="true"] [data-testid="chat-text"]')
        .filter({ hasText: `第${HISTORY}条` })
        .waitFor({ timeout: 60_000 })
      // Taken before the elements are counted, so that the counting doesn't add to the time.
      const newestMs = Date.now() - started
      const counts = await page.evaluate(() => ({
        nodes: document.getElementsByTagName('*').length,
        entries: document.querySelectorAll('[data-testid="chat-entry"]').length,
      }))
      runs.push({ newestMs, ...counts })
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return { messages: HISTORY, cpuSlowdown: CPU_SLOWDOWN, runs, newestMedianMs: median(runs.map((r) => r.newestMs)) }
}

async function fanOut(url: string, api: Api) {
  const sender = await api.login('13800000003')
  const member = await api.login('13800000002')
  const roomId = (await api.call<{ room_id: number }>('chat/createRoom', { user_id: member.id }, sender.token)).data
    .room_id
  // Only the scheme's start is replaced, so http becomes ws and https becomes wss.
  const ws = url.replace(/^http/, 'ws') + '/ws'
  let received = 0
  let done: () => void = () => {}
  // The executor runs at once, so `done` is the real resolver before the first socket can receive
  // anything.
  const all = new Promise<void>((r) => (done = r))
  const expected = DEVICES * FANOUT_MESSAGES
  const sockets = await Promise.all(
    Array.from(
      { length: DEVICES },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const s = new WebSocket(ws)
          s.on('open', () => s.send(JSON.stringify({ type: 'chat.auth', token: member.token })))
          s.on('message', (data) => {
            const f = JSON.parse(String(data))
            // A socket counts as connected only when the server has answered its token with
            // chat.ready. The clock starts after all 200 have that answer, so connecting isn't
            // measured. Messages are then counted across all sockets together, and the 60,000th
            // ends the wait.
            if (f.type === 'chat.ready') resolve(s)
            else if (f.type === 'chat.message' && ++received === expected) done()
          })
          s.on('error', reject)
        }),
    ),
  )
  const started = performance.now()
  await fill(api, roomId, sender.token, FANOUT_MESSAGES)
  await all
  const seconds = (performance.now() - started) / 1000
  for (const s of sockets) s.close()
  // One message counts once per device: 60,000 deliveries in 4 s are 15,000 deliveries and 75
  // messages per second.
  return {
    devices: DEVICES,
    messages: FANOUT_MESSAGES,
    deliveries: expected,
    seconds: Number(seconds.toFixed(2)),
    deliveriesPerSecond: Math.round(expected / seconds),
    messagesPerSecond: Math.round(FANOUT_MESSAGES / seconds),
  }
}

/**
 * Both measurements use one server, one after the other, so neither loads the server while the
 * other is timed. The server is stopped even when a measurement throws.
 */
export async function benchChat(dist: string): Promise<void> {
  const server = await startDemoServer({ ...NO_FLOOD_LIMITS, VELMORA_DIST: dist })
  const api = client(server.url)
  try {
    const room = await openLongRoom(server.url, api)
    const fan = await fanOut(server.url, api)
    console.log(
      `\nchat room with ${room.messages} messages (${OPEN_RUNS} runs, ${CPU_SLOWDOWN}× CPU slowdown, 375×812)`,
    )
    console.table(
      room.runs.map((r) => ({ 'newest shown (ms)': r.newestMs, elements: r.nodes, 'entries drawn': r.entries })),
    )
    console.log(`newest message shown after ${room.newestMedianMs} ms (median)`)
    console.log(
      `socket fan-out: ${fan.messages} messages to ${fan.devices} connected devices in ${fan.seconds} s: ` +
        `${fan.deliveriesPerSecond} deliveries/s (${fan.messagesPerSecond} messages/s each reaching all ${fan.devices})`,
    )
    mkdirSync(join('bench', 'results'), { recursive: true })
    // The same moment goes into the JSON and the file name, where colons and dots become dashes:
    // 03:04:05.678Z turns into 03-04-05-678Z.
    const at = new Date().toISOString()
    const out = join('bench', 'results', `chat-${at.replace(/[:.]/g, '-')}.json`)
    writeFileSync(out, JSON.stringify({ at, room, fanOut: fan }, null, 2))
    console.log(`written to ${out}`)
  } finally {
    await server.stop()
  }
}

// Starts the benchmark only when this module is the script being run; an import just gets
// `benchChat`.
if (import.meta.url === `file://${process.argv[1]}`) {
  benchChat(process.env.VELMORA_DIST ?? 'dist').catch((e) => {
    console.error('[bench/chat.ts]', e)
    process.exit(1)
  })
}
