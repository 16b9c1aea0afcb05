// Every API area, mounted under "/api/merchant". Add one import and one register line per area.
import type { FastifyInstance } from 'fastify'
import account from './account'
import basic from './basic'
import home from './home'
import register from './register'
import im from './im'
import verify from './verify'
import order from './order'
import appointOrder from './appointOrder'
import collect from './collect'
import product from './product'
import currency from './currency'
import withdrawal from './withdrawal'
import settlement from './settlement'
import invoice from './invoice'
import shop from './shop'
import staff from './staff'
import regions from './regions'
import apply from './apply'
import my from './my'
import comment from './comment'
import peripheral from './peripheral'
import translate from './translate'
import statistics from './statistics'
import advertise from './advertise'
import collectToday from './collectToday'
import capabilities from './capabilities'
import verifyUndo from './verifyUndo'
import promotion from './promotion'
import closure from './closure'
import staffRoles from './staffRoles'
import activity from './activity'
import shops from './shops'

export interface RouteOptions {
  /** Register the extensions beyond the marketplace's own calls (default true). */
  extensions?: boolean
}

export async function registerRoutes(api: FastifyInstance, options: RouteOptions = {}): Promise<void> {
  await api.register(account)
  await api.register(basic)
  await api.register(home)
  await api.register(im)
  await api.register(register)
  await api.register(verify)
  await api.register(order)
  await api.register(appointOrder)
  await api.register(collect)
  await api.register(product)
  await api.register(currency)
  await api.register(withdrawal)
  await api.register(settlement)
  await api.register(invoice)
  await api.register(shop)
  await api.register(staff)
  await api.register(regions)
  await api.register(apply)
  await api.register(my)
  await api.register(comment)
  await api.register(peripheral)
  await api.register(translate)
  await api.register(statistics)
  await api.register(advertise)
  await api.register(collectToday)
  if (options.extensions !== false) {
    await api.register(capabilities)
    await api.register(verifyUndo)
    await api.register(promotion)
    await api.register(closure)
    await api.register(staffRoles)
    await api.register(activity)
    await api.register(shops)
  }
}
