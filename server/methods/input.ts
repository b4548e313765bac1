/**
 * Reading a request's arguments. Query values arrive percent-encoded as UTF-8
 * (RFC 3986: "+" is a plus, not a blank), structured arguments as one JSON
 * text in `params`. Whatever does not fit refuses the request with a readable
 * text; nothing here trusts the caller.
 */
import { ErrCode, Refusal } from './answers.ts'

const badInput = (text: string): Refusal => new Refusal(ErrCode.badInput, text)

/**
 * What a key of a request holds, in the customer's words. Refusals speak of
 * the thing that is missing or wrong and never of the key it travels in: the
 * customer reads them as they stand.
 */
export interface Described {
  missing: string
  wrong: string
  /** A text that is too long; without it the text counts as wrong. */
  tooLong?: string
}

const updateApp = '<br/>Обновите приложение и попробуйте снова'

/** For the keys that only the app itself fills in: the customer can do nothing but try again. */
const requestData: Described = {
  missing: 'В запросе не хватает данных.' + updateApp,
  wrong: 'В запросе неверные данные.' + updateApp,
  tooLong: 'В запросе слишком длинный текст.' + updateApp,
}

const device: Described = {
  missing: 'Не удалось определить устройство.' + updateApp,
  wrong: 'Не удалось определить устройство.' + updateApp,
}
const pushDevice: Described = {
  missing: 'Не удалось подключить уведомления на этом устройстве',
  wrong: 'Не удалось подключить уведомления на этом устройстве',
}
const vote: Described = { missing: 'Голос не указан', wrong: 'Голос должен быть либо «за», либо «против»' }
const kind: Described = {
  missing: 'Выберите сферу деятельности из списка',
  wrong: 'Выберите сферу деятельности из списка',
  tooLong: 'Слишком длинное название сферы деятельности',
}

const byKey: Record<string, Described> = {
  cName: { missing: 'Укажите имя или ФИО', wrong: 'Имя указано неверно', tooLong: 'Слишком длинное имя' },
  cPhone: { missing: 'Укажите номер мобильного телефона', wrong: 'Номер мобильного телефона указан неверно' },
  phone: { missing: 'Укажите номер телефона организации', wrong: 'Номер телефона организации указан неверно' },
  smsCode: { missing: 'Введите код подтверждения из SMS', wrong: 'Код подтверждения указан неверно' },
  d: { missing: 'Выберите дату записи', wrong: 'Дата записи указана неверно' },
  t: { missing: 'Выберите время записи', wrong: 'Время записи указано неверно' },
  wid: { missing: 'Выберите специалиста', wrong: 'Специалист указан неверно' },
  // Inside the booking's parameters `sid` is the list of the chosen services.
  sid: { missing: 'Не выбрана ни одна услуга', wrong: 'Неверный список услуг' },
  gid: { missing: 'Не указан товар', wrong: 'Товар указан неверно' },
  cid: { missing: 'Не указан клиент', wrong: 'Клиент указан неверно' },
  typeID: kind,
  typeName: kind,
  yes: vote,
  no: vote,
  deviceUUID: device,
  deviceIMEI: device,
  pushUserID: pushDevice,
  pushToken: pushDevice,
}

/** How refusals speak of a key: by what it holds, or as data of the request. */
export function describedKey(key: string): Described {
  return byKey[key] ?? requestData
}

/** Splits a raw query text into its keys; the first occurrence of a key wins. */
export function parseQuery(raw: string): Map<string, string> {
  const values = new Map<string, string>()
  if (raw === '') return values
  for (const part of raw.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const rawKey = eq < 0 ? part : part.slice(0, eq)
    const rawValue = eq < 0 ? '' : part.slice(eq + 1)
    let key: string
    let value: string
    try {
      key = decodeURIComponent(rawKey)
      value = decodeURIComponent(rawValue)
    } catch {
      throw badInput('Неверная кодировка запроса')
    }
    if (!values.has(key)) values.set(key, value)
  }
  return values
}

/** A whole number from a JSON number or a text of digits, as long as JavaScript holds it exactly. */
export function toInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined
  if (typeof value === 'string' && /^-?\d{1,16}$/.test(value.trim())) {
    const n = Number(value.trim())
    return Number.isSafeInteger(n) ? n : undefined
  }
  return undefined
}

/** Device identifiers that stand for "no device": empty, or the all-zero placeholder. */
export function isPlaceholderDevice(id: string): boolean {
  return /^0*$/.test(id.trim())
}

interface TextRule {
  /** Longer texts are refused (or cut, with `cut`). */
  max?: number
  cut?: boolean
}

/** The fields of a `params` record, read by type. */
export class Fields {
  constructor(private readonly record: Record<string, unknown>) {}

  has(key: string): boolean {
    return this.record[key] !== undefined && this.record[key] !== null
  }

  /** A text; numbers are taken as their decimal text. Missing gives `fallback`, or refuses without one. */
  text(key: string, rule: TextRule & { fallback?: string } = {}): string {
    const value = this.record[key]
    const about = describedKey(key)
    if (value === undefined || value === null) {
      if (rule.fallback !== undefined) return rule.fallback
      throw badInput(about.missing)
    }
    let text: string
    if (typeof value === 'string') text = value
    else if (typeof value === 'number' && Number.isFinite(value)) text = String(value)
    else throw badInput(about.wrong)
    const max = rule.max ?? 500
    if ([...text].length > max) {
      if (!rule.cut) throw badInput(about.tooLong ?? about.wrong)
      text = [...text].slice(0, max).join('')
    }
    return text
  }

  integer(key: string, rule: { min?: number; max?: number; fallback?: number } = {}): number {
    const value = this.record[key]
    if ((value === undefined || value === null || value === '') && rule.fallback !== undefined) return rule.fallback
    if (value === undefined || value === null) throw badInput(describedKey(key).missing)
    const n = toInteger(value)
    if (n === undefined || n < (rule.min ?? Number.MIN_SAFE_INTEGER) || n > (rule.max ?? Number.MAX_SAFE_INTEGER)) {
      throw badInput(describedKey(key).wrong)
    }
    return n
  }

  /** 0 or 1, also given as a boolean or a text of the digit. */
  bit(key: string): 0 | 1 {
    const value = this.record[key]
    if (value === true || value === 1 || value === '1') return 1
    if (value === false || value === 0 || value === '0') return 0
    if (value === undefined || value === null) throw badInput(describedKey(key).missing)
    throw badInput(describedKey(key).wrong)
  }
}

/** One request's query keys. */
export class Query {
  constructor(private readonly values: Map<string, string>) {}

  static parse(raw: string): Query {
    return new Query(parseQuery(raw))
  }

  get(key: string): string | undefined {
    return this.values.get(key)
  }

  /** The organisation number in `sid`: a positive whole number. */
  sid(key = 'sid'): number {
    const value = this.values.get(key)
    if (value === undefined || value.trim() === '') throw badInput('Не указан номер организации')
    const n = toInteger(value)
    if (n === undefined || n <= 0 || n > 2_147_483_647) throw badInput('Неверный номер организации')
    return n
  }

  /** A non-negative whole number key such as `id`; missing or empty gives the fallback. */
  integer(key: string, fallback: number, about: Described = describedKey(key), max = 2_147_483_647): number {
    const value = this.values.get(key)
    if (value === undefined || value.trim() === '') return fallback
    const n = toInteger(value)
    if (n === undefined || n < 0 || n > max) throw badInput(about.wrong)
    return n
  }

  /** The customer's database id in `cid`, up to the largest whole number JavaScript holds exactly; 0 for none. */
  customerId(): number {
    return this.integer('cid', 0, describedKey('cid'), Number.MAX_SAFE_INTEGER)
  }

  /** The JSON record in `params`; missing gives an empty record when allowed. */
  params(options: { optional?: boolean } = {}): Fields {
    const raw = this.values.get('params')
    if (raw === undefined || raw.trim() === '') {
      if (options.optional) return new Fields({})
      throw badInput('Не указаны параметры запроса')
    }
    let parsed: unknown
    try {
      parsed = JSON.parse(raw)
    } catch {
      throw badInput('Неверный формат параметров запроса')
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw badInput('Неверный формат параметров запроса')
    }
    return new Fields(parsed as Record<string, unknown>)
  }
}
