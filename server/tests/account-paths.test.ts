import { describe, expect, it } from 'vitest'
import { accountPaths } from '../../app/src/service/accountPaths.ts'
import { call, FREE, login, useService } from './helpers.ts'

const s = useService()

/**
 * The app does not send these calls without a login, taking the refusal as given: each must be one the
 * service refuses without a login, whatever it carries, or the app would never ask for something it answers.
 */
describe('the calls the app keeps back without a login', () => {
  const methodOf = (url: string) => (s.app.hasRoute({ method: 'GET', url }) ? 'GET' : 'POST')

  it.each([...accountPaths])('%s is refused with 401 without a login, and answered with one', async (url) => {
    const method = methodOf(url)
    expect(s.app.hasRoute({ method, url }), `${method} ${url} is a route`).toBe(true)
    for (const headers of [{}, { authorization: ' ' }]) {
      const refused = await call(s.app, {
        method,
        url,
        headers,
        ...(method === 'POST' ? { payload: {} } : {}),
      })
      expect(refused.status).toBe(401)
    }
    const token = await login(s.app, FREE)
    const answered = await call(s.app, { method, url, token, ...(method === 'POST' ? { payload: {} } : {}) })
    expect(answered.status).not.toBe(401)
  })
})
