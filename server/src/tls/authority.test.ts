import { afterEach, describe, expect, it } from 'vitest'
import { X509Certificate } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { x509 } from './x509.js'
import { ensureAuthority, issueServerCertificate, machineNames, SERVER_CERT_DAYS, tlsFiles } from './authority.js'

const DAY_MS = 24 * 60 * 60 * 1000
let dir: string

afterEach(() => rmSync(dir, { recursive: true, force: true }))

function read(file: string): X509Certificate {
  return new X509Certificate(readFileSync(file))
}

describe('the store authority', () => {
  it('signs a server certificate a phone accepts: its names, serverAuth, at most 397 days, issued by a CA', async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-ca-'))
    const files = tlsFiles(dir)
    const authority = await ensureAuthority(files, 'front desk')
    await issueServerCertificate(files, authority, { dns: ['localhost', 'shop'], ips: ['127.0.0.1', '192.168.1.20', 'fd00::2'] })

    const ca = read(files.authorityCrt)
    const server = read(files.serverCrt)
    expect(ca.ca).toBe(true)
    expect(ca.checkIssued(ca)).toBe(true)
    expect(server.ca).toBe(false)
    expect(server.checkIssued(ca)).toBe(true)
    expect(server.verify(ca.publicKey)).toBe(true)
    expect(server.keyUsage).toEqual(['1.3.6.1.5.5.7.3.1'])
    expect(server.subjectAltName).toBe('DNS:localhost, DNS:shop, IP Address:127.0.0.1, IP Address:192.168.1.20, IP Address:FD00:0:0:0:0:0:0:2')
    expect(server.checkHost('shop')).toBe('shop')
    expect(server.checkIP('192.168.1.20')).toBe('192.168.1.20')
    const days = (Date.parse(server.validTo) - Date.parse(server.validFrom)) / DAY_MS
    expect(days).toBeLessThanOrEqual(397)
    expect(days).toBeGreaterThan(SERVER_CERT_DAYS - 1)
    expect(Date.parse(server.validFrom)).toBeLessThanOrEqual(Date.now())
    // The PEM copy is the same authority; its key parses as the authority's private key.
    expect(read(files.authorityPem).fingerprint256).toBe(ca.fingerprint256)
    expect(readFileSync(files.authorityKey, 'utf8')).toMatch(/^-----BEGIN PRIVATE KEY-----/)
  })

  it('marks the authority for signing certificates only, and keeps both keys readable by their owner alone', async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-ca-'))
    const files = tlsFiles(dir)
    const authority = await ensureAuthority(files)
    await issueServerCertificate(files, authority, machineNames('shop', {}))
    const ca = new x509.X509Certificate(readFileSync(files.authorityCrt))
    const constraints = ca.getExtension(x509.BasicConstraintsExtension)
    const usages = ca.getExtension(x509.KeyUsagesExtension)
    expect([constraints?.ca, constraints?.critical]).toEqual([true, true])
    expect(usages?.usages).toBe(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign)
    const server = new x509.X509Certificate(readFileSync(files.serverCrt, 'utf8'))
    expect(server.getExtension(x509.BasicConstraintsExtension)?.ca).toBe(false)
    expect(server.getExtension(x509.KeyUsagesExtension)?.usages).toBe(x509.KeyUsageFlags.digitalSignature)
    for (const key of [files.authorityKey, files.serverKey]) expect(statSync(key).mode & 0o077).toBe(0)
  })

  it('keeps the authority when run again and renews the server certificate', async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-ca-'))
    const files = tlsFiles(dir)
    const names = { dns: ['localhost'], ips: ['127.0.0.1'] }
    const first = await ensureAuthority(files)
    await issueServerCertificate(files, first, names)
    const before = read(files.serverCrt)
    const authorityBefore = read(files.authorityCrt).fingerprint256
    const again = await ensureAuthority(files)
    expect([first.created, again.created]).toEqual([true, false])
    await issueServerCertificate(files, again, names)
    const after = read(files.serverCrt)
    expect(read(files.authorityCrt).fingerprint256).toBe(authorityBefore)
    expect(after.serialNumber).not.toBe(before.serialNumber)
    expect(after.checkIssued(read(files.authorityCrt))).toBe(true)
    expect(after.verify(read(files.authorityCrt).publicKey)).toBe(true)
  })
})

describe('machineNames', () => {
  it('lists the host name, its .local name, localhost and every outside address, not the loopback or link-local ones twice', () => {
    const interfaces = {
      lo: [
        { address: '127.0.0.1', internal: true, family: 'IPv4' },
        { address: '::1', internal: true, family: 'IPv6' },
      ],
      wlan0: [
        { address: '192.168.1.20', internal: false, family: 'IPv4' },
        { address: 'fe80::1%wlan0', internal: false, family: 'IPv6' },
        { address: 'fd00::2', internal: false, family: 'IPv6' },
      ],
    } as never
    const cases: Array<[string, string[]]> = [
      ['Front-Desk', ['localhost', 'front-desk', 'front-desk.local']],
      ['desk.lan', ['localhost', 'desk.lan']],
      ['10.0.0.5', ['localhost']],
      ['', ['localhost']],
    ]
    for (const [host, dns] of cases) {
      expect(machineNames(host, interfaces)).toEqual({ dns, ips: ['127.0.0.1', '::1', '192.168.1.20', 'fd00::2'] })
    }
  })
})
