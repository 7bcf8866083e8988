import { onScopeDispose, ref } from 'vue'
import { platform } from '@/platform'

/** Whether the device is online, following the platform's changes while the calling scope lives. */
export function useNetworkStatus() {
  const network = platform().network
  const online = ref(network.online())
  const stop = network.onChange((now) => (online.value = now))
  onScopeDispose(stop)
  return { online }
}
