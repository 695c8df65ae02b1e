// A store's own certificate authority and the server certificate it signs for this machine's names and addresses.
import { webcrypto, createHash, X509Certificate as NodeCertificate } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { hostname as machineHostname, networkInterfaces, type NetworkInterfaceInfo } from 'node:os'
import { isIP } from 'node:net'
import { join } from 'node:path'
import { x509 } from './x509.js'

const crypto = webcrypto as unknown as Crypto

const KEY_ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const
const SIGNING = { name: 'ECDSA', hash: 'SHA-256' } as const
const DAY_MS = 24 * 60 * 60 * 1000
/** Phones refuse a server certificate valid for longer than 397 days; a little under leaves room for clock skew. */
export const SERVER_CERT_DAYS = 395
export const AUTHORITY_YEARS = 10

/** The files of one authority folder: the authority's key stays here, everything else may be handed out. */
export interface TlsFiles {
  dir: string
  /** The authority's certificate, DER, for phones. */
  authorityCrt: string
  authorityPem: string
  authorityKey: string
  serverCrt: string
  serverKey: string
}

export function tlsFiles(dir: string): TlsFiles {
  return {
    dir,
    authorityCrt: join(dir, 'ca.crt'),
    authorityPem: join(dir, 'ca.pem'),
    authorityKey: join(dir, 'ca.key'),
    serverCrt: join(dir, 'server.crt'),
    serverKey: join(dir, 'server.key'),
  }
}

export interface MachineNames {
  dns: string[]
  ips: string[]
}

/** The names a phone may use for this machine: its host name, that name on mDNS, localhost, and every address. */
export function machineNames(
  host: string = machineHostname(),
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): MachineNames {
  const dns = new Set<string>(['localhost'])
  const plain = host.trim().toLowerCase()
  if (plain !== '' && isIP(plain) === 0) {
    dns.add(plain)
    if (!plain.includes('.')) dns.add(`${plain}.local`)
  }
  const ips = new Set<string>(['127.0.0.1', '::1'])
  for (const list of Object.values(interfaces)) {
    for (const entry of list ?? []) {
      // A link-local IPv6 address needs its zone to be reached, which no address bar carries.
      if (!entry.internal && !/^fe80:/i.test(entry.address)) ips.add(entry.address.replace(/%.*$/, ''))
    }
  }
  return { dns: [...dns], ips: [...ips] }
}

function pem(label: string, der: ArrayBuffer): string {
  const body = Buffer.from(der).toString('base64').replace(/.{1,64}/g, '$&\n')
  return `-----BEGIN ${label}-----\n${body}-----END ${label}-----\n`
}

function randomSerial(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[0] &= 0x7f // a positive number
  bytes[0] |= 0x01 // and no leading zero byte
  return Buffer.from(bytes).toString('hex')
}

async function newKeys(): Promise<CryptoKeyPair> {
  return (await crypto.subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify'])) as CryptoKeyPair
}

async function privateKeyPem(key: CryptoKey): Promise<string> {
  return pem('PRIVATE KEY', await crypto.subtle.exportKey('pkcs8', key))
}

async function importPrivateKey(text: string): Promise<CryptoKey> {
  const der = Buffer.from(text.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64')
  return crypto.subtle.importKey('pkcs8', der, KEY_ALGORITHM, false, ['sign'])
}

export interface Authority {
  certificate: x509.X509Certificate
  key: CryptoKey
  created: boolean
}

/** Reads the authority of `dir`, or makes one when the folder has none yet. */
export async function ensureAuthority(files: TlsFiles, label = machineHostname()): Promise<Authority> {
  if (existsSync(files.authorityKey) && existsSync(files.authorityPem)) {
    const certificate = new x509.X509Certificate(readFileSync(files.authorityPem, 'utf8'))
    return { certificate, key: await importPrivateKey(readFileSync(files.authorityKey, 'utf8')), created: false }
  }
  const keys = await newKeys()
  const notBefore = new Date(Date.now() - DAY_MS)
  const notAfter = new Date(notBefore)
  notAfter.setUTCFullYear(notAfter.getUTCFullYear() + AUTHORITY_YEARS)
  const certificate = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: randomSerial(),
    name: [{ CN: [`Velmora store authority (${label})`] }, { O: ['Velmora store'] }],
    notBefore,
    notAfter,
    keys,
    signingAlgorithm: SIGNING,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  })
  mkdirSync(files.dir, { recursive: true, mode: 0o700 })
  // The key first, readable by this user only: a certificate without its key is never left behind.
  writeFileSync(files.authorityKey, await privateKeyPem(keys.privateKey), { mode: 0o600 })
  writeFileSync(files.authorityPem, certificate.toString('pem') + '\n')
  writeFileSync(files.authorityCrt, Buffer.from(certificate.rawData))
  return { certificate, key: keys.privateKey, created: true }
}

/** Signs a fresh server certificate for `names` and writes it with its key; an older one is replaced. */
export async function issueServerCertificate(files: TlsFiles, authority: Authority, names: MachineNames, now = new Date()): Promise<x509.X509Certificate> {
  const keys = await newKeys()
  const notBefore = new Date(now.getTime() - 60 * 60 * 1000)
  const notAfter = new Date(notBefore.getTime() + SERVER_CERT_DAYS * DAY_MS)
  const first = names.dns.find((name) => name !== 'localhost') ?? names.dns[0] ?? names.ips[0]
  const certificate = await x509.X509CertificateGenerator.create({
    serialNumber: randomSerial(),
    subject: [{ CN: [first] }, { O: ['Velmora store'] }],
    issuer: authority.certificate.subjectName,
    notBefore,
    notAfter,
    publicKey: keys.publicKey,
    signingKey: authority.key,
    signingAlgorithm: SIGNING,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...names.dns.map((value) => ({ type: 'dns' as const, value })),
        ...names.ips.map((value) => ({ type: 'ip' as const, value })),
      ]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(authority.certificate),
    ],
  })
  mkdirSync(files.dir, { recursive: true, mode: 0o700 })
  writeFileSync(files.serverKey, await privateKeyPem(keys.privateKey), { mode: 0o600 })
  writeFileSync(files.serverCrt, certificate.toString('pem') + '\n')
  return certificate
}

/** The SHA-256 of a certificate, as phones show it ("AB:CD:..."), so the file on the phone can be compared. */
export function fingerprint(certificate: x509.X509Certificate): string {
  return new NodeCertificate(Buffer.from(certificate.rawData)).fingerprint256
}

/** The base64 SHA-256 of a certificate's public key, as browsers pin it. */
export function publicKeyPin(certificate: x509.X509Certificate): string {
  return createHash('sha256').update(Buffer.from(certificate.publicKey.rawData)).digest('base64')
}
