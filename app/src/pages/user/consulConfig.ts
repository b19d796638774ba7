import type { ConsulConfig, ConsulConfigChange } from '@qiwu/contract'

/** A service's row as it may come: any field missing. */
type ConsulConfigRow = Partial<ConsulConfig>

export type ServiceCode = 'imgim_consultation' | 'video_consultation'

/** What the page keeps of one service. */
export interface ServiceSetting {
  code: ServiceCode
  name: string
  id: string
  open: boolean
  price: string
  desc: string
}

const NAMES: Record<ServiceCode, string> = {
  imgim_consultation: '图文',
  video_consultation: '视频',
}

/** The two services, in the page's order, from whatever rows the server gave. */
export function servicesOf(rows: unknown): ServiceSetting[] {
  const list = Array.isArray(rows) ? (rows as ConsulConfigRow[]) : []
  return (Object.keys(NAMES) as ServiceCode[]).map((code) => {
    const row = list.find((r) => r.serviceCode === code) ?? {}
    const price = row.price === undefined || row.price === null ? '' : String(row.price)
    return {
      code,
      name: NAMES[code],
      id: row.id === undefined || row.id === null ? '' : String(row.id),
      open: String(row.isOpen ?? '') === '1',
      price: price === '' ? '0' : price,
      desc: row.serviceDesc ?? '',
    }
  })
}

/** An amount is free when it is empty or zero as a number ("0", "0.00"). */
export const isFreePrice = (amount: string): boolean => amount.trim() === '' || Number(amount) === 0

/** The price row's text: the amount and "元", or "免费". */
export const priceText = (price: string): string => (isFreePrice(price) ? '免费' : `${price}元`)

/** The change that opens ("1") or closes ("3") a service. */
export const openChange = (s: ServiceSetting, open: boolean): ConsulConfigChange => ({
  id: s.id,
  service_code: s.code,
  isOpen: open ? '1' : '3',
})

/** The change that sets a service's price; an empty or zero amount makes it free. */
export const priceChange = (s: ServiceSetting, amount: string): ConsulConfigChange => ({
  id: s.id,
  price: amount,
  service_code: s.code,
  is_free: isFreePrice(amount) ? '1' : '0',
})
