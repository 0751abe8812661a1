// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openApp, useMall, CONSUMER, TRADER } from '../../app.fixture'
import { DEMO_PAY_PASSWORD } from '../../seed/10_users'
import { nowSeconds } from '../../lib/time'
import { checkPayPassword, PAY_PWD_LOCK_SECONDS, PAY_PWD_TRIES } from './queries'

describe('the pay password under parallel tries', () => {
  const mall = useMall()

  // Starts all tries at once and turns each refusal into its message, so one failure does not
  // reject the whole batch. Answers keep the order of `pwds`.
  const tryAll = (userId: number, pwds: string[], now?: number) =>
    Promise.all(
      pwds.map((p) =>
        checkPayPassword(mall.app.db, userId, p, now).then(
          () => 'paid',
          (e: Error) => e.message,
        ),
      ),
    )
  const failures = (id: number) =>
    mall.app.db
      .prepare('SELECT pay_pwd_failures AS n, pay_pwd_locked_until AS until FROM users WHERE id = ?')
      .get(id) as {
      n: number
      until: number
    }

  it('judges five of 59 wrong and the right one sent at once, and refuses the rest before the hash', async () => {
    const id = mall.userId(TRADER)
    const now = nowSeconds()
    // The right password goes last, which is why its answer is read with `at(-1)`. Passing one
    // fixed `now` lets the lock's end be compared exactly.
    const answers = await tryAll(
      id,
      [...Array.from({ length: 59 }, (_, i) => String(200000 + i)), DEMO_PAY_PASSWORD],
      now,
    )
    expect(answers.filter((a) => a.startsWith('支付密码错误，还可以输入'))).toHaveLength(PAY_PWD_TRIES - 1)
    expect(answers.at(-1)).toBe(`支付密码错误次数过多，请${PAY_PWD_LOCK_SECONDS / 60}分钟后再试`)
    expect(answers).not.toContain('paid')
    expect(failures(id)).toEqual({ n: PAY_PWD_TRIES, until: now + PAY_PWD_LOCK_SECONDS })
    // after the wait the count starts again, and the right one goes through
    expect(await tryAll(id, ['999999', DEMO_PAY_PASSWORD], now + PAY_PWD_LOCK_SECONDS)).toEqual([
      '支付密码错误，还可以输入4次',
      'paid',
    ])
    expect(failures(id).n).toBe(0)
  })

  it('gives a right password its try back and forgives the wrong ones before it', async () => {
    const id = mall.userId(CONSUMER)
    // These tries are awaited one by one and stop at four, one short of the lock.
    for (let i = 0; i < PAY_PWD_TRIES - 1; i++) await tryAll(id, ['000001'])
    expect(await tryAll(id, [DEMO_PAY_PASSWORD])).toEqual(['paid'])
    // Four tries left means this is failure number one again; had the earlier four still counted,
    // it would have been the fifth and set the lock.
    expect(await tryAll(id, ['000002'])).toEqual([`支付密码错误，还可以输入${PAY_PWD_TRIES - 1}次`])
  })
})

describe('right pay passwords sent at once', () => {
  it('are all judged right: one in flight never counts against another', async () => {
    // Opens an app of its own, so failures counted by the tests above cannot influence the result.
    const mall = await openApp()
    try {
      const id = mall.userId(TRADER)
      // Twelve is more than the five tries allowed, so the case would show it if checks still
      // running were counted as failures.
      const answers = await Promise.all(
        Array.from({ length: 12 }, () => checkPayPassword(mall.app.db, id, DEMO_PAY_PASSWORD).then(() => 'paid')),
      )
      expect(answers).toEqual(Array(12).fill('paid'))
      const row = mall.app.db.prepare('SELECT pay_pwd_failures AS n FROM users WHERE id = ?').get(id)
      expect(row).toEqual({ n: 0 })
    } finally {
      // Closed in `finally`, so that a failed assertion does not leave the app open.
      await mall.close()
    }
  })
})
