// The region tree of the open-shop application: provinces → cities → districts.
import type { FastifyInstance } from 'fastify'
import { regionTree } from '../db/repos/regions'
import { ok } from '../plugins/envelope'

export default async function regions(app: FastifyInstance): Promise<void> {
  // Applicants pick their region before they have a shop.
  app.post('/basic/getCities', { config: { auth: 'account' } }, async () => ok(regionTree(app.db)))
}
