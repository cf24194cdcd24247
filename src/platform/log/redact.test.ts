import { describe, expect, it } from 'vitest'
import { toLogMessage } from './message'
import { redactSecrets } from './redact'

describe('redactSecrets', () => {
  it.each([
    ['https://user:s3cr3t@dav.example.com/music', 'https://user:***@dav.example.com/music', 's3cr3t'],
    ['Authorization: Basic dXNlcjpzM2NyM3Q=', 'Authorization: ***', 'dXNlcjpzM2NyM3Q'],
    ['{"authorization":"Bearer abc.def.ghi"}', '{"authorization":"***"}', 'abc.def'],
    ['proxy-authorization=Basic Zm9vOmJhcg==', 'proxy-authorization=***', 'Zm9vOmJhcg'],
    ['{"password":"p\\"w","user":"me"}', '{"password":"***","user":"me"}', 'p\\"w'],
    ["password='hunter2' next", "password='***' next", 'hunter2'],
    ['GET /login?user=me&password=hunter2&x=1', 'GET /login?user=me&password=***&x=1', 'hunter2'],
    ['sent Bearer eyJhbGciOi.payload', 'sent Bearer ***', 'eyJhbGciOi'],
    ['header Basic bWU6cHc= sent', 'header Basic *** sent', 'bWU6cHc'],
  ])('masks %s', (text, masked, secret) => {
    expect(redactSecrets(text)).toBe(masked)
    expect(redactSecrets(text)).not.toContain(secret)
  })

  it.each([
    'list sync failed: 404, not found [https://dav.example.com/list]',
    'token expired, logging in again',
    'password changed',
    'Basic rules apply',
    'Basic credentials are refused',
  ])('leaves %s alone', (text) => expect(redactSecrets(text)).toBe(text))

  it('masks secrets inside logged values', () => {
    const message = toLogMessage(['request', { url: 'http://a:b@h/', headers: { Authorization: 'Basic YTpi' } }])
    expect(message).toBe('request {"url":"http://a:***@h/","headers":{"Authorization":"***"}}')
  })
})

describe('toLogMessage', () => {
  it.each([
    ['a 1 [2]', ['a', 1, [2]]],
    ['null true {"k":"v"}', [null, true, { k: 'v' }]],
    ['  x', [undefined, () => 1, 'x']],
    ['', [10n]],
  ])('gives %j for its arguments', (text, args) => expect(toLogMessage(args)).toBe(text))

  it('uses the stack of an error, or its message without one', () => {
    const error = new Error('boom')
    expect(toLogMessage([error])).toBe(error.stack)
    const bare = new Error('bare')
    bare.stack = undefined
    expect(toLogMessage([bare])).toBe('bare')
  })
})
