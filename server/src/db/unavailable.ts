// Tells a database that cannot answer now (gone, restarting, full, read-only, locked) from a fault in our own code.

// PostgreSQL classes and codes: connection exceptions, too many connections, shutting down or starting up, a query cancelled by its time limit.
const POSTGRES_CODES = /^(08...|53300|57P0[1-4]|57014|58030)$/
// Node's socket errors on the way to the database server.
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ENOTFOUND'])
// The pg driver's own words for a connection it lost or could not get in time.
const DRIVER_MESSAGES = /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection is closed|Query read timeout/i
// SQLite: the disk is full, the file is read-only or unreadable, or another writer holds it past the wait.
const SQLITE_CODES = /^SQLITE_(FULL|READONLY|IOERR|BUSY|LOCKED|CANTOPEN|PROTOCOL)(_|$)/

export function isDatabaseUnavailable(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false
  const code = String((error as { code?: unknown }).code ?? '')
  if (SQLITE_CODES.test(code) || SOCKET_CODES.has(code) || POSTGRES_CODES.test(code)) return true
  if (DRIVER_MESSAGES.test(String((error as { message?: unknown }).message ?? ''))) return true
  // Several connection attempts that all failed arrive as one.
  const inner = (error as { errors?: unknown }).errors
  return Array.isArray(inner) && inner.length > 0 && inner.every(isDatabaseUnavailable)
}
