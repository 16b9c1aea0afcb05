import { describe, expect, it } from 'vitest'
import { ChatRequestError } from '../im/nodeClient'
import { customerFailure } from './customerClient'

const URL = 'ws://127.0.0.1:8080/im/ws'

describe('what a customer script says when its call failed', () => {
  it.each([
    ['a refusal, as the server gave it', new ChatRequestError(40001, '税号应为15、18或20位数字或字母'), '税号应为15、18或20位数字或字母'],
    ['a socket that could not connect, with the address', new Error('connect ECONNREFUSED 127.0.0.1:8080'), `connect ECONNREFUSED 127.0.0.1:8080 (is the server running at ${URL}?)`],
    ['anything thrown, with the address', 'closed', `closed (is the server running at ${URL}?)`],
  ])('%s', (_case, error, said) => {
    expect(customerFailure(error, URL)).toBe(said)
  })
})
