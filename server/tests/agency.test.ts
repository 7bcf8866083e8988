import { describe, expect, it } from 'vitest'
import { AGENT, call, FREE, login, useService } from './helpers.ts'
import { maskCardNo, maskName, maskPhone } from '../src/routes/agency.ts'

const s = useService()

describe('agency summary', () => {
  it('answers an agent with the figures of the user tab and refuses everyone else', async () => {
    const agent = await login(s.app, AGENT)
    const info = await call(s.app, { method: 'GET', url: '/c/agency/info', token: agent })
    expect(info.status).toBe(200)
    expect(info.body).toEqual(
      expect.objectContaining({
        agencyLevel: 1,
        totalIncome: expect.any(Number),
        accumulateIncome: expect.any(Number),
        totalInviteRechargeIncome: expect.any(Number),
        totalInviteCount: 1,
      }),
    )
    const free = await login(s.app, FREE)
    expect((await call(s.app, { method: 'GET', url: '/c/agency/info', token: free })).status).toBe(403)
    expect((await call(s.app, { method: 'GET', url: '/c/agency/info' })).status).toBe(401)
  })

  it('masks a bound account so its numbers never travel whole', async () => {
    const agent = await login(s.app, AGENT)
    const { db } = s.app.ctx
    const agency = await db.selectFrom('agencies').select('id').executeTakeFirstOrThrow()
    await db
      .insertInto('withdrawalAccounts')
      .values({
        agencyId: agency.id,
        cardNo: '6222021234567890',
        realname: '周小明',
        phone: '13800000004',
        updatedAt: new Date().toISOString(),
      })
      .execute()
    const info = await call(s.app, { method: 'GET', url: '/c/agency/info', token: agent })
    expect(info.body.withdrawalAccount).toEqual({
      cardNo: '**** **** **** 7890',
      realname: '周**',
      phone: '138****0004',
    })
    expect(JSON.stringify(info.body)).not.toContain('6222021234567890')
  })

  it.each([
    [maskCardNo, '', '****'],
    [maskCardNo, '1234', '****'],
    [maskName, '李', '李*'],
    [maskPhone, '12345', '****'],
  ])('%o masks short values entirely: %s', (mask, value, want) => {
    expect(mask(value)).toBe(want)
  })
})
