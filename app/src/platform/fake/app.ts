import { setActivePinia } from 'pinia'
import { createApp } from 'vue'
import { installPlatform } from '@/platform'
import { createAppPinia } from '@/store'
import { createFakePlatform, type FakePlatform } from './index'

/**
 * What a unit test of a screen or a composable starts from: a fresh platform of fakes installed, and a
 * fresh Pinia with its plugins, active. Returns the platform so the test can drive its fakes.
 */
export function freshFakeApp(): FakePlatform {
  const fake = createFakePlatform()
  installPlatform(fake)
  const pinia = createAppPinia()
  // Pinia's plugins (persistence) apply only once it is installed in an app.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return fake
}
