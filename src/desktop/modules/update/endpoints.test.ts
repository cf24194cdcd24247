/*
 * Checks how an update source text becomes an ordered endpoint list, comparing kinds with hosts or
 * whole addresses and sending no request.
 */
import { expect, it } from 'vitest'
import { updateEndpointsOf, UPDATE_ENDPOINT_KINDS } from './endpoints'

const hosts = (source: string) => updateEndpointsOf(source).map(({ kind, url }) => `${kind} ${new URL(url).host}`)

// The last source is an address with no repository before it; the first word must have the form
// OWNER/REPO, so nothing is named.
it.each([
  ['', []],
  ['   ', []],
  ['not-a-repository', []],
  ['http://own.example/version.json', []],
])('names no endpoint for the source %j', (source, expected) => {
  expect(hosts(source)).toEqual(expected)
})

it('asks only the repository mirrors for a bare repository', () => {
  expect(hosts('owner/repo')).toEqual([
    'version raw.githubusercontent.com',
    'version cdn.jsdelivr.net',
    'version fastly.jsdelivr.net',
    'version gcore.jsdelivr.net',
  ])
})

it('gives the full table, in order, for a repository, a package and an own copy', () => {
  const endpoints = updateEndpointsOf('owner/repo @owner/desktop https://dl.own.example/desktop/version.json')
  // With all three parts given, the kinds must match the exported table position by position;
  // index 4, for example, is the third CDN host.
  expect(endpoints.map(({ kind }) => kind)).toEqual(UPDATE_ENDPOINT_KINDS)
  expect(endpoints[0]!.url).toBe(
    'https://raw.githubusercontent.com/owner/repo/main/packages/desktop/publish/version.json',
  )
  expect(endpoints[1]!.url).toBe('https://registry.yarnpkg.com/@owner/desktop/latest')
  expect(endpoints[4]!.url).toBe('https://gcore.jsdelivr.net/gh/owner/repo@main/packages/desktop/publish/version.json')
  expect(endpoints[6]!.url).toBe('https://dl.own.example/desktop/version.json')
})
