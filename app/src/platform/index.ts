import type { Platform } from './types'

export * from './types'

let current: Platform | undefined

/** Installs the platform the app runs on (the browser at start-up, the memory platform in tests). */
export function setPlatform(platform: Platform): void {
  current = platform
}

/** The platform the app runs on. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
