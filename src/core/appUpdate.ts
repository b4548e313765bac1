/**
 * The offline start and the offer of a new build: loaded only once the first screen has painted
 * (main.ts), so that nothing of it weighs on the start.
 */
import { registerOfflineStart } from '@/platform/offline'
import { notify_offer } from './kit'

export function offerAppUpdates(): Promise<void> {
  return registerOfflineStart((takeNow) => notify_offer('Доступна новая версия', 'Обновить', takeNow))
}
