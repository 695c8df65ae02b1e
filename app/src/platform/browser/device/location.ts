// The phone's position from the browser's geolocation, when the user allows it.
import type { Location } from '../../types'

const TIMEOUT_MS = 10000

export function createLocation(): Location | undefined {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return undefined
  return {
    current: () =>
      new Promise((resolve) => {
        navigator.geolocation.getCurrentPosition(
          (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
          () => resolve(null),
          { enableHighAccuracy: true, timeout: TIMEOUT_MS, maximumAge: 60000 },
        )
      }),
  }
}
