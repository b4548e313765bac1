/**
 * Handing a calendar file to the system. A packaged app passes it to the
 * wrapper's share facility (the social sharing plugin takes files as data
 * addresses), where the customer picks the calendar; a page in a browser, or
 * a wrapper without the facility or where it fails, downloads the file.
 */

interface ShareOptions {
  files: string[]
  subject?: string
  chooserTitle?: string
}
interface SharePlugin {
  shareWithOptions(options: ShareOptions, success?: (result: unknown) => void, failure?: (error: unknown) => void): void
}
declare global {
  interface CordovaPlugins {
    socialsharing?: SharePlugin
  }
}

export type CalendarHandOver = 'shared' | 'downloaded'

function sharePlugin(): SharePlugin | undefined {
  if (typeof window === 'undefined' || window.cordova === undefined) return undefined
  return window.plugins?.socialsharing
}

function base64(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** The file as a data address the plugin reads, its name carried in the `df:` part. */
export function shareDataAddress(fileName: string, mimeType: string, text: string): string {
  return `data:${mimeType};df:${fileName};base64,${base64(text)}`
}

function share(plugin: SharePlugin, fileName: string, mimeType: string, text: string, title: string): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      plugin.shareWithOptions(
        { files: [shareDataAddress(fileName, mimeType, text)], subject: title, chooserTitle: title },
        () => resolve(true),
        () => resolve(false),
      )
    } catch {
      resolve(false)
    }
  })
}

/** Saves the text as a file through the browser's download. */
export function downloadFile(fileName: string, mimeType: string, text: string): void {
  const address = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }))
  const link = document.createElement('a')
  link.href = address
  link.download = fileName
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  // The download has taken the file by the time the next tasks run.
  setTimeout(() => URL.revokeObjectURL(address), 10_000)
}

/** Hands the calendar file to the system; tells how it went. */
export async function handOverCalendarFile(
  fileName: string,
  mimeType: string,
  text: string,
  title: string,
): Promise<CalendarHandOver> {
  const plugin = sharePlugin()
  if (plugin && (await share(plugin, fileName, mimeType, text, title))) return 'shared'
  downloadFile(fileName, mimeType, text)
  return 'downloaded'
}
