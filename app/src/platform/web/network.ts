import type { NetworkStatus } from '../network'

/** The browser's own view of the network: `navigator.onLine` and its "online" / "offline" events. */
export function createWebNetworkStatus(): NetworkStatus {
  return {
    online: () => navigator.onLine !== false,
    onChange(listener) {
      const online = () => listener(true)
      const offline = () => listener(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}
