/*
 * Serves lookups in the clinical catalogues: paged searches for diagnoses and drugs, and whole
 * dictionaries by type. The field patterns settle what a valid page is, so the handlers only trim
 * the search text and convert the numbers.
 */
import { operations } from '@qiwu/contract'
import { createCatalogues } from '../clinical/catalogues'
import { ok } from '../envelope'
import type { OpsDeps } from './deps'
import { userOp, type Operation } from './operation'

/**
 * Pages count from 1 to 999999; zero and leading zeros are refused.
 */
const pageNo = { label: '页码', required: true, pattern: '^[1-9]\\d{0,5}$' }
/**
 * Allows 1 to 100. The first branch ends at 99, so 100 needs its own.
 */
const pageSize = { label: '每页条数', required: true, pattern: '^([1-9]\\d?|100)$' }
const search = (label: string) => ({ label, maxLength: 50 })

/** The diagnosis and drug catalogues and the organisation's dictionaries. */
export function catalogueOps({ db }: OpsDeps): Operation[] {
  const catalogues = createCatalogues(db)
  return [
    userOp(operations.getzhenduanList, {
      fields: { pageNo, pageSize, searchKey: search('诊断名称') },
      handle: ({ input }) =>
        ok(
          catalogues.diagnoses(
            input.searchKey.trim(),
            Number(input.pageNo),
            Number(input.pageSize),
          ),
        ),
    }),

    userOp(operations.getAllDrugList, {
      roles: ['doctor', 'pharmacist'],
      fields: { pageIndex: { ...pageNo, label: '页码' }, pageSize, goodsName: search('药品名称') },
      // The page field is called pageIndex here, but it follows the same rule and also starts at
      // 1.
      handle: ({ input }) =>
        ok(
          catalogues.drugs(input.goodsName.trim(), Number(input.pageIndex), Number(input.pageSize)),
        ),
    }),

    userOp(operations.getDictionaries, {
      fields: {
        dictType: { label: '字典类型', required: true, pattern: '^[a-z0-9_]+$', maxLength: 64 },
      },
      handle: ({ input }) => ok(catalogues.dictionary(input.dictType)),
    }),
  ]
}
