/** The paging fields of every paged list: `pageNo` from 1, `pageSize` up to 100. */
export const pageNo = { label: '页码', required: true, pattern: '^[1-9]\\d{0,5}$' }
export const pageSize = { label: '每页条数', required: true, pattern: '^([1-9]\\d?|100)$' }
export const paging = { pageNo, pageSize }

/** The page asked for, as numbers. */
export const pageOf = (input: { pageNo: string; pageSize: string }) =>
  [Number(input.pageNo), Number(input.pageSize)] as const
