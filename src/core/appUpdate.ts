/**
 * The offline start and the offer of a new build: loaded only once the page has painted (main.ts), and
 * the worker registered only once the app's first screen has, so that the worker's download of the
 * build never takes the network from what that screen needs (a returning customer's landing waits
 * for the organisation's answers first).
 */
import { registerOfflineStart } from '@/platform/offline'
import { notify_offer } from './kit'
import { firstScreenPainted } from './lastScreen'

export async function offerAppUpdates(): Promise<void> {
  await firstScreenPainted
  await registerOfflineStart((takeNow) => notify_offer('Доступна новая версия', 'Обновить', takeNow))
}
