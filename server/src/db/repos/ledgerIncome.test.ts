// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { splitTotal } from './ledgerIncome'

describe('the codes of an order share its total to the fen', () => {
  it.each([
    [10000, 3, [3333, 3333, 3334]],
    [1, 2, [0, 1]],
    [1000, 7, [142, 142, 142, 142, 142, 142, 148]],
    [9999, 4, [2499, 2499, 2499, 2502]],
    [29800, 1, [29800]],
    [0, 3, [0, 0, 0]],
  ])('%i fen over %i codes: %j', (total, codes, shares) => {
    expect(splitTotal(total, codes)).toEqual(shares)
    expect(shares.reduce((a, b) => a + b, 0)).toBe(total)
  })

  it('every split of a total adds up to it, each share whole fen and none below the plain share', () => {
    for (let total = 0; total <= 2000; total += 7) {
      for (let codes = 1; codes <= 12; codes++) {
        const shares = splitTotal(total, codes)
        expect(shares).toHaveLength(codes)
        expect(shares.reduce((a, b) => a + b, 0)).toBe(total)
        expect(shares.every((s) => Number.isSafeInteger(s) && s >= Math.floor(total / codes))).toBe(true)
      }
    }
  })
})
