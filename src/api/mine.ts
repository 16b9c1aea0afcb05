// The merchant areas' request functions, one module per area under api/mine/; callers import from here.
export * from './mine/home'
export * from './mine/verify'
export * from './mine/orders'
export * from './mine/appoint'
export * from './mine/collect'
export * from './mine/products'
export * from './mine/finance'
export * from './mine/invoice'
