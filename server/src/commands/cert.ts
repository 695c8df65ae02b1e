// `npm run cert`: keeps (or makes) the store's authority in DATA_DIR/tls and signs a fresh certificate for this machine.
import { resolve } from 'node:path'
import { readSettings } from '../settings.js'
import { ensureAuthority, fingerprint, issueServerCertificate, machineNames, tlsFiles } from '../tls/authority.js'

/**
 * Prepares the store's HTTPS set-up on this machine and prints how to use it. The authority comes
 * first because issueServerCertificate signs with it, for the names and addresses that
 * machineNames lists; the printed summary then quotes all of them. Nothing is started here, and a
 * step that throws ends the command with exit code 1.
 */
async function main(): Promise<void> {
  const files = tlsFiles(resolve(readSettings().dataDir, 'tls'))
  const authority = await ensureAuthority(files)
  const names = machineNames()
  const certificate = await issueServerCertificate(files, authority, names)
  // A PORT of only spaces counts as unset too, so the printed start line still names a port.
  const port = (process.env.PORT ?? '').trim() || '8443'
  const httpPort = (process.env.HTTP_PORT ?? '').trim() || '8080'
  const lan = names.ips.find((ip) => !ip.startsWith('127.') && ip !== '::1' && !ip.includes(':')) ?? '<this machine>'
  console.log(
    [
      `Store authority ${authority.created ? 'made' : 'kept'}: ${files.authorityCrt}`,
      `  SHA-256 ${fingerprint(authority.certificate)}`,
      `  (its key ${files.authorityKey} stays on this machine: never copy it to a phone)`,
      `Server certificate, valid until ${certificate.notAfter.toISOString().slice(0, 10)}, for:`,
      `  ${[...names.dns, ...names.ips].join(', ')}`,
      ``,
      `Start the store with HTTPS:`,
      `  HOST=0.0.0.0 PORT=${port} HTTP_PORT=${httpPort} TLS_CERT=${files.serverCrt} TLS_KEY=${files.serverKey} npm start`,
      `Then on each phone, once: open http://${lan.includes(':') ? `[${lan}]` : lan}:${httpPort}/ca.crt and trust it (README: "HTTPS").`,
      `Run this again when the machine's addresses change: the authority stays, the server certificate is renewed.`,
    ].join('\n'),
  )
}

main().catch((error) => {
  console.error('No certificate was made:', error instanceof Error ? error.message : error)
  process.exit(1)
})
