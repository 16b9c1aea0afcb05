import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { listStmt, type ListText } from './statements'

const IN_LIST: ListText = (list) => `SELECT value FROM json_each('[1,2,3,4,5]') WHERE value IN (${list}) ORDER BY value`

describe('statements kept per list length', () => {
  it('prepares one statement per builder and length, each answering with its own list', () => {
    const db = new Database(':memory:')
    const two = listStmt<number[], { value: number }>(db, IN_LIST, 2)
    expect(listStmt(db, IN_LIST, 2)).toBe(two)
    const three = listStmt<number[], { value: number }>(db, IN_LIST, 3)
    expect(three).not.toBe(two)
    expect(two.all(4, 1).map((r) => r.value)).toEqual([1, 4])
    expect(three.all(5, 2, 9).map((r) => r.value)).toEqual([2, 5])
    // Another database prepares its own.
    expect(listStmt(new Database(':memory:'), IN_LIST, 2)).not.toBe(two)
  })

  it('still answers a list longer than a page', () => {
    const db = new Database(':memory:')
    const values = Array.from({ length: 150 }, (_, i) => i)
    expect(listStmt<number[], { value: number }>(db, IN_LIST, values.length).all(...values).map((r) => r.value)).toEqual([1, 2, 3, 4, 5])
  })
})
