// @vitest-environment node
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { installRoles, mayCall } from './roles'

describe('the role check', () => {
  it('refuses to register a shop route the table does not name, and lets routes without a shop through', async () => {
    const app = Fastify()
    installRoles(app, '/api/merchant', true)
    app.post('/api/merchant/login', { config: { auth: 'none' } }, async () => 'ok')
    expect(() => app.post('/api/merchant/not/in/table', { config: { auth: 'shop' } }, async () => 'ok')).toThrow('/not/in/table has no roles in ROUTE_ROLES')
    await app.close()
  })

  it('off, adds no check and needs no table entry', async () => {
    const app = Fastify()
    installRoles(app, '/api/merchant', false)
    app.post('/api/merchant/not/in/table', { config: { auth: 'shop' } }, async () => 'ok')
    await expect(app.ready()).resolves.toBeDefined()
    await app.close()
  })

  it.each([
    ['/verify/confirm', 'clerk', true],
    ['/product/editPrice', 'clerk', false],
    ['/product/editPrice', 'manager', true],
    ['/withdrawal/apply', 'manager', false],
    ['/withdrawal/apply', 'admin', true],
    ['/constructor', 'admin', false],
    ['/unknown', 'admin', false],
  ] as const)('%s for %s: %s', (path, role, allowed) => {
    expect(mayCall(path, role)).toBe(allowed)
  })
})
