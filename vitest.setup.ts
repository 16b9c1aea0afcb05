import { afterAll } from 'vitest'

// Vant's fixed bars measure their height again up to 300 ms after mounting. Let such timers run out
// before the file's DOM environment is torn down, or they fire into a missing `window`.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 400)))
