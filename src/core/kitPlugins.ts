/**
 * The kit's facilities that only some moments need (notices, dialogs, the screen's busy overlay) are not
 * installed at start-up: each is installed into the app when it is first used, so that its code comes
 * with that first use rather than with the first screen.
 */
import type { App } from 'vue'

// The kit's plugin install as the kit itself calls it at start-up.
interface Installable {
  install(context: { $q: unknown; parentApp: App }): void
}

/**
 * Installs `plugin` into `app` unless `registered` says it is installed already (an app that registered
 * it up front, as component tests do, keeps its own); hands the plugin back.
 */
export function installOnFirstUse<T extends object>(
  plugin: T,
  app: App | undefined,
  registered: (plugin: T) => boolean,
): T {
  if (app !== undefined && !registered(plugin))
    (plugin as unknown as Installable).install({ $q: app.config.globalProperties.$q, parentApp: app })
  return plugin
}
