// The request address as the log keeps it: secret values hidden by the parameter's decoded name, however it was spelt.
const SECRET_NAMES = new Set(['token', 'password'])
const HIDDEN = '***'

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // A broken escape is read by the server as it stands, so it is judged as it stands too.
    return text
  }
}

/** The name a parameter reaches the handlers under: decoded, without a list or member suffix ("token[]", "token[0]"). */
export function parameterName(rawKey: string): string {
  return decoded(rawKey).trim().replace(/\[[^\]]*\]$/, '').trim().toLowerCase()
}

export function isSecretName(rawKey: string): boolean {
  return SECRET_NAMES.has(parameterName(rawKey))
}

/** "/api/x?%74oken=abc&page=2" → "/api/x?%74oken=***&page=2". */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const query = url.slice(mark + 1)
  const pairs = query.split('&').map((pair) => {
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    return isSecretName(key) && eq >= 0 ? `${key}=${HIDDEN}` : pair
  })
  return `${url.slice(0, mark)}?${pairs.join('&')}`
}
