/** Every method of the service, area by area. */
import { registerAccountMethods } from './account.ts'
import { registerAppMethods } from './app.ts'
import { registerBookingMethods } from './booking.ts'
import { registerCatalogueMethods } from './catalogue.ts'
import { registerDirectoryMethods } from './directory.ts'
import { registerFeedMethods } from './feed.ts'
import { registerGoodsMethods } from './goods.ts'
import { registerInfoMethods } from './info.ts'
import { MethodRegistry } from './registry.ts'

/**
 * Each call builds a new registry and passes the same one to every area in turn. The methods of a
 * new area are in it only once its register function is called here.
 */
export function createMethodRegistry(): MethodRegistry {
  const registry = new MethodRegistry()
  registerAppMethods(registry)
  registerDirectoryMethods(registry)
  registerCatalogueMethods(registry)
  registerBookingMethods(registry)
  registerAccountMethods(registry)
  registerFeedMethods(registry)
  registerGoodsMethods(registry)
  registerInfoMethods(registry)
  return registry
}
