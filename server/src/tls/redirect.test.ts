import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { authorityFileOf, certificateForPhones, httpsTarget } from './redirect.js'

describe('httpsTarget', () => {
  it.each([
    ['shop.test:8080', '/pages/call/index?x=1', 8443, 'https://shop.test:8443/pages/call/index?x=1'],
    ['shop.test', '/', 443, 'https://shop.test/'],
    ['192.168.1.20:8080', '/api/user/login', 8443, 'https://192.168.1.20:8443/api/user/login'],
    ['[fd00::2]:8080', '/', 8443, 'https://[fd00::2]:8443/'],
    ['SHOP.test', '/a', 8443, 'https://shop.test:8443/a'],
    // A request in absolute form names no other host.
    ['shop.test', 'http://elsewhere.test/steal', 8443, 'https://shop.test:8443/steal'],
    ['shop.test', '//elsewhere.test/x', 8443, 'https://shop.test:8443//elsewhere.test/x'],
    ['', '/', 8443, undefined],
    [undefined, '/', 8443, undefined],
    ['evil.test/path', '/', 8443, undefined],
    ['user@evil.test', '/', 8443, undefined],
    ['a b', '/', 8443, undefined],
  ])('Host %j and %j go to port %i as %j', (host, url, port, expected) => {
    expect(httpsTarget(host, url, port)).toBe(expected)
  })
})

describe('the authority file for phones', () => {
  it('is the ca.crt beside the certificate unless named, and is handed out in DER whether stored as DER or PEM', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-ca-file-'))
    try {
      const der = Buffer.from([0x30, 0x82, 0x01, 0x02, 0xff, 0x00])
      writeFileSync(join(dir, 'ca.crt'), der)
      writeFileSync(join(dir, 'other.pem'), `-----BEGIN CERTIFICATE-----\n${der.toString('base64')}\n-----END CERTIFICATE-----\n`)
      const certFile = join(dir, 'server.crt')
      expect(authorityFileOf({ certFile })).toBe(join(dir, 'ca.crt'))
      expect(authorityFileOf({ certFile, authorityFile: join(dir, 'other.pem') })).toBe(join(dir, 'other.pem'))
      expect(authorityFileOf({ certFile: join(dir, 'none', 'server.crt') })).toBeUndefined()
      expect(certificateForPhones(join(dir, 'ca.crt')).equals(der)).toBe(true)
      expect(certificateForPhones(join(dir, 'other.pem')).equals(der)).toBe(true)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
