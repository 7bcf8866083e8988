import { beforeAll } from 'vitest'
import { loadKit } from '@/common/kit'

// The app loads the toast and the confirmation once its first screen is up; the tests of a screen see them
// loaded, as the screen does. Their loading itself is tested in common/kit.test.ts.
beforeAll(() => loadKit())
