/**
 * The device's word that the network is back. A browser says so with `online` on the window; a packaged
 * app's network plugin says so with `online` on the document. Both are heard; a listener may hear one
 * return twice, so what it starts must take a second call while the first runs.
 */
export function onNetworkBack(listener: () => void): () => void {
  const heard = (): void => listener()
  window.addEventListener('online', heard)
  document.addEventListener('online', heard)
  return () => {
    window.removeEventListener('online', heard)
    document.removeEventListener('online', heard)
  }
}
