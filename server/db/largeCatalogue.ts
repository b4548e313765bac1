/**
 * An organisation with catalogues of a big salon network's size: thousands of
 * services and goods in hundreds of groups, a few groups with a sub-group,
 * and one specialist who performs every service. The browser journeys and the
 * speed bench put it into a database of their own to see that the lists cost
 * the same at that size as at the demo's; the service's start never does.
 *
 * Every name is made from its group's number and its place in the group, so
 * that a test can tell what a filter finds without reading the data back:
 * the k-th entry of group g (both from 1) is named `${word k} №${g}`.
 */
import { insertAppSettings } from './apps.ts'
import { assignService, insertGroup, insertHours, insertService, insertWorker } from './catalogue.ts'
import { writing, type Db } from './connection.ts'
import { insertOrganisation, organisationBySid } from './directory.ts'
import { insertGoods, insertGoodsGroup } from './goods.ts'

/** The words of the entries, by their place in a group (the catalogue repeats them group after group). */
export const largeServiceWords = [
  'Стрижка',
  'Окрашивание',
  'Укладка',
  'Маникюр',
  'Педикюр',
  'Массаж',
  'Пилинг',
  'Коррекция',
  'Ламинирование',
  'Наращивание',
] as const

export const largeGoodsWords = [
  'Шампунь',
  'Бальзам',
  'Маска',
  'Масло',
  'Сыворотка',
  'Спрей',
  'Лак',
  'Крем',
  'Пилка',
  'Набор',
] as const

export interface LargeCatalogue {
  sid: number
  /** The code a customer types to open it. */
  code: string
  name: string
  /** Top groups of services, each with one service per word. */
  serviceGroups: number
  /** Top groups of goods, each with one article per word (0: the organisation sells nothing). */
  goodsGroups: number
  /** Every this many groups (the n-th, 2n-th …) keeps its last five entries in a sub-group. */
  subGroupEvery?: number
}

/**
 * Ids, from the organisation's number, the group's and the entry's place: none is shared by two groups
 * or two entries, and all stay within what the service takes as an id (2^31 - 1) for SIDs up to 21 000.
 */
export const largeGroupId = (sid: number, g: number): number => sid * 100_000 + 50_000 + g
export const largeSubGroupId = (sid: number, g: number): number => sid * 100_000 + 80_000 + g
export const largeServiceId = (sid: number, g: number, k: number): number => sid * 100_000 + g * 10 + k - 1
export const largeSpecialistId = (sid: number): number => sid * 100 + 1

/**
 * Adds the organisation (in Moscow, a salon: no personal account, no SMS code; services, booking and
 * goods on), its catalogues and its specialist, in one transaction that takes the write lock at its
 * start; an organisation already there is left as it is, so that journeys running side by side may each
 * ask for it.
 */
export function addLargeCatalogue(db: Db, c: LargeCatalogue): void {
  const every = c.subGroupEvery ?? 100
  if (c.serviceGroups > 4999 || c.goodsGroups > 4999) throw new Error('at most 4 999 groups: their ids would meet')
  writing(db, () => {
    if (organisationBySid(db, c.sid) !== undefined) return
    insertOrganisation(db, {
      sid: c.sid,
      code: c.code,
      cityId: 1,
      kindId: 1,
      name: c.name,
      address: 'Москва, ул. Садовая, 1',
      title: c.name,
      online: 1,
      appOpen: true,
    })
    insertAppSettings(db, {
      sid: c.sid,
      brandColor: '#00897B',
      showLK: false,
      showGallery: false,
      showGoods: c.goodsGroups > 0,
      allowSMSCode: false,
    })
    const worker = largeSpecialistId(c.sid)
    insertWorker(db, { id: worker, sid: c.sid, name: 'Мастер Большого каталога' })
    for (let day = 1; day <= 7; day++) insertHours(db, worker, day, 10 * 60, 20 * 60)

    for (let g = 1; g <= c.serviceGroups; g++) {
      const group = largeGroupId(c.sid, g)
      insertGroup(db, { id: group, sid: c.sid, label: `Группа ${g}`, sort: g })
      const sub = g % every === 0 ? largeSubGroupId(c.sid, g) : undefined
      if (sub !== undefined) insertGroup(db, { id: sub, sid: c.sid, parentId: group, label: `Подгруппа ${g}`, sort: g })
      largeServiceWords.forEach((word, i) => {
        const k = i + 1
        const id = largeServiceId(c.sid, g, k)
        insertService(db, {
          id,
          sid: c.sid,
          groupId: sub !== undefined && k > 5 ? sub : group,
          name: `${word} №${g}`,
          price: 500 + 10 * k,
          durationMin: 30,
          description: k % 2 === 1 ? `Как проходит «${word} №${g}»` : '',
          sort: k,
        })
        assignService(db, c.sid, worker, id)
      })
    }

    for (let g = 1; g <= c.goodsGroups; g++) {
      const group = largeGroupId(c.sid, g)
      insertGoodsGroup(db, { id: group, sid: c.sid, label: `Полка ${g}`, sort: g })
      const sub = g % every === 0 ? largeSubGroupId(c.sid, g) : undefined
      if (sub !== undefined)
        insertGoodsGroup(db, { id: sub, sid: c.sid, parentId: group, label: `Нижняя полка ${g}`, sort: g })
      largeGoodsWords.forEach((word, i) => {
        const k = i + 1
        insertGoods(db, {
          id: largeServiceId(c.sid, g, k),
          sid: c.sid,
          groupId: sub !== undefined && k > 5 ? sub : group,
          name: `${word} №${g}`,
          price: 300 + 10 * k,
          // The last of every group is out of stock: the stock switch hides it.
          qnty: k === largeGoodsWords.length ? 0 : k,
          description: `Состав: ${word.toLowerCase()} №${g}`,
          sort: k,
        })
      })
    }
  })
}
