// The my tab's request functions, one module per area under api/my/; callers import from here.
export * from './my/home'
export * from './my/settings'
export * from './my/comment'
export * from './my/trans'
export * from './my/peripheral'
export * from './my/activity'
export * from './my/shops'
