// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { AGREEMENTS, PRIVACY_POLICY_ID, SERVICE_AGREEMENT_ID } from './agreements'

// Checks the AGREEMENTS array itself, so no database is needed.
describe('the seeded agreements', () => {
  // Pairing each id with its agreement lets %i print the id in the test name.
  it.each(AGREEMENTS.map((a) => [a.id, a] as const))('agreement %i does not repeat its title inside its content', (_id, a) => {
    expect(a.title).not.toBe('')
    expect(a.content).not.toContain(a.title)
    expect(a.content).not.toMatch(/^\s*<h[12]/)
    expect(a.content.length).toBeGreaterThan(200)
  })

  it('holds the privacy policy and the service agreement', () => {
    // Both sides are sorted, so the order of AGREEMENTS does not matter.
    expect(AGREEMENTS.map((a) => a.id).sort()).toEqual([PRIVACY_POLICY_ID, SERVICE_AGREEMENT_ID].sort())
  })
})
