// The web page view: shows one web address inside the app, and only a web address.
import { reactive } from 'vue'
import type { PageContext } from '../../core/app/types'
import type { Query } from '../../platform/types'

// Resolving against a placeholder origin lets a same-site path through while every other scheme shows as itself.
const PLACEHOLDER_ORIGIN = 'http://placeholder.invalid/'

/** The address to show, or the empty text for anything that is not http: or https: (a "javascript:" address). */
export function safeWebAddress(raw: unknown): string {
  if (typeof raw !== 'string') return ''
  const text = raw.trim()
  if (!text) return ''
  let parsed: URL
  try {
    parsed = new URL(text, PLACEHOLDER_ORIGIN)
  } catch {
    return ''
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return ''
  return parsed.origin + '/' === PLACEHOLDER_ORIGIN ? text : parsed.href
}

export default function webViewPage(_context: PageContext) {
  const state = reactive({
    url: '',
  })

  const onLoad = (query: Query) => {
    state.url = safeWebAddress(query.url)
  }

  return {
    state,
    onLoad,
  }
}
