import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, withCompileHint } from './compileHints'

describe('the compile hint', () => {
  it.each([
    ['a module', 'import{a}from"./x.js";a()', `${COMPILE_HINT}\nimport{a}from"./x.js";a()`],
    ['a module that has it already', `${COMPILE_HINT}\nvar a=1`, `${COMPILE_HINT}\nvar a=1`],
  ])('%s gets it as its first line, once', (_, code, expected) => {
    expect(withCompileHint(code)).toBe(expected)
  })
})
