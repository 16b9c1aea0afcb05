import type { Platform } from './types'

export * from './types'

let current: Platform | undefined

/** The platform in use; set once at boot (web or native) or by a test (fake). */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export function installPlatform(p: Platform): Platform {
  current = p
  return p
}

/** The installed platform, or undefined before boot (the logger runs before and after). */
export function currentPlatform(): Platform | undefined {
  return current
}
