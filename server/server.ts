/**
 * Runs the demo mall: migrates, seeds an empty database, listens, prints where it is and how to
 * log in. SIGINT and SIGTERM close the sockets and the database before the process ends.
 */
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadSettings, type Settings } from './config'
import { smsProvider } from './lib/sms'
import { DEMO_ACCOUNTS, DEMO_PASSWORD, DEMO_PAY_PASSWORD } from './seed/10_users'

const SYNC_NAMES = ['OFF', 'NORMAL', 'FULL', 'EXTRA']

/** How the open database writes, read back from its own connection: "journal=wal synchronous=FULL". */
function storageLine(app: FastifyInstance): string {
  const journal = String(app.db.pragma('journal_mode', { simple: true }))
  const sync = Number(app.db.pragma('synchronous', { simple: true }))
  return `journal=${journal} synchronous=${SYNC_NAMES[sync] ?? sync}`
}

function smsLine(s: Settings): string {
  const provider = smsProvider(s)
  if (provider === 'webhook') return '由短信网关发送'
  if (provider === 'none') return '未配置短信服务，无法发送（沙箱已关闭）'
  if (s.smsCode) return '沙箱固定验证码（VELMORA_SMS_CODE，仅供自动测试，切勿对外开放）'
  return '沙箱：每次随机生成，显示在本窗口；未注册手机号的验证码也显示在应用内'
}

function banner(app: FastifyInstance, s: Settings): string {
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : s.port
  const host = s.host.includes(':') ? `[${s.host}]` : s.host
  const lines = [
    `Velmora 演示商城已启动: http://${host}:${port}/`,
    `  接口  http://${host}:${port}/index.php/api/    图片  http://${host}:${port}/uploads/`,
    `  数据库 ${s.db === ':memory:' ? '内存' : resolve(s.db)}（${storageLine(app)}）`,
    '  演示账号（密码均为 ' + DEMO_PASSWORD + '）:',
    ...DEMO_ACCOUNTS.map(
      (a) => `    ${a.phone}  ${a.name}  ${a.role}${a.payPassword ? `  支付密码 ${DEMO_PAY_PASSWORD}` : ''}`,
    ),
    `  短信验证码: ${smsLine(s)}`,
    `  沙箱支付/登录/推送: ${s.sandbox ? '开启' : '关闭'}`,
  ]
  return lines.join('\n')
}

/** What a failed listen means for the person who ran `npm start`, with the setting to change. */
export function listenFailure(e: unknown, s: Pick<Settings, 'port' | 'host'>): string | null {
  const code = (e as { code?: string } | null)?.code
  if (code === 'EADDRINUSE')
    return (
      `端口 ${s.port} 已被占用（也许另一个演示商城还在运行）：请先停止它，` +
      `或用 PORT 设置换一个端口，例如 PORT=${s.port === 8080 ? 8081 : 8080} npm start`
    )
  if (code === 'EACCES') return `没有权限监听端口 ${s.port}：请用 PORT 设置换一个 1024 以上的端口`
  if (code === 'EADDRNOTAVAIL') return `本机没有地址 ${s.host}：请检查 HOST 设置`
  return null
}

export async function startServer(settings: Settings = loadSettings()): Promise<FastifyInstance> {
  const app = await buildApp(settings)
  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (e) {
    await app.close().catch(() => undefined)
    const told = listenFailure(e, settings)
    throw told ? Object.assign(new Error(told), { code: (e as { code?: string }).code }) : e
  }
  if (!settings.quiet) console.log(banner(app, settings))
  // a parent that started this server (the journeys, the benchmarks) learns that this very process
  // listens, not merely that something answers on the port
  process.send?.({ type: 'velmora:listening' })

  let closing = false
  const stop = (signal: string) => {
    if (closing) return
    closing = true
    // A client that keeps a connection open must not keep the process alive for ever.
    setTimeout(() => {
      console.error(`closing on ${signal} took too long; leaving anyway`)
      process.exit(0)
    }, 3000).unref()
    app
      .close()
      .then(() => process.exit(0))
      .catch((e) => {
        console.error(`closing on ${signal} failed`, e)
        process.exit(1)
      })
  }
  process.once('SIGINT', () => stop('SIGINT'))
  process.once('SIGTERM', () => stop('SIGTERM'))
  return app
}

const invokedDirectly = process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href
if (invokedDirectly) {
  startServer().catch((e) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
