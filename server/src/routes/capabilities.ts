// "/basic/capabilities": the extensions this server offers beyond the marketplace's own calls, by
// name. The client draws an extension only when its name is listed; a server built without
// extensions has no such call and answers "接口不存在", as the marketplace's own server does.
import type { FastifyInstance } from 'fastify'
import { ok } from '../plugins/envelope'

/** Every extension this server implements; a name is added with the routes that serve it. */
export const OFFERED: readonly string[] = Object.freeze(['undo_verify', 'promotion_report', 'closure_impact', 'roles', 'activity', 'shops'])

export default async function capabilities(app: FastifyInstance): Promise<void> {
  // It describes the server, not an account: asked with or without a session.
  app.post('/basic/capabilities', { config: { auth: 'none' } }, async () => ok([...OFFERED]))
}
