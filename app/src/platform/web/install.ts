import { installPlatform } from '../index'
import { createWebPlatform } from './index'

// Imported first by the bootstrap: stores, the request client and the router reach the platform as soon as they run.
installPlatform(createWebPlatform())
