/*
 * Serves read-only lookups over the diagnosis, drug and dictionary tables. Statements are prepared
 * once, when the catalogue object is created, and reused by each call. A search turns its text and
 * page into named parameters, then runs a page query and a count query sharing one WHERE clause,
 * so the total always describes the same filter as the list.
 */
import type { DiagnosisEntry, DictionaryEntry, DrugEntry } from '@qiwu/contract'
import type { Database } from 'better-sqlite3'
import { likePattern } from './likePattern'

/**
 * The aliases give rows the field names of DrugEntry, so they are returned without mapping.
 */
const drugColumns = `product_code AS productCode, goods_name AS goodsName,
  brand_name AS brandName, spec_values AS specValues, manufacturer, bar_code AS barCode,
  product_price AS productPrice, product_stock AS productStock, is_qd_pay AS isQdPay`

/** The diagnosis and drug catalogues and the dictionaries, searched and paged. */
export function createCatalogues(db: Database) {
  // The doubled backslash reaches SQL as a single one, the escape character likePattern puts
  // before "%", "_" and itself; the two must stay in step.
  const diagnosisWhere = "WHERE name LIKE @pattern ESCAPE '\\' OR code LIKE @pattern ESCAPE '\\'"
  const diagnoses = db.prepare<{ pattern: string; limit: number; offset: number }, DiagnosisEntry>(
    `SELECT code, name FROM icd_diagnoses ${diagnosisWhere} ORDER BY sort LIMIT @limit OFFSET @offset`,
  )
  const diagnosisCount = db
    .prepare<{ pattern: string }, number>(`SELECT COUNT(*) FROM icd_diagnoses ${diagnosisWhere}`)
    .pluck()

  const drugWhere = `WHERE goods_name LIKE @pattern ESCAPE '\\' OR brand_name LIKE @pattern ESCAPE '\\'
    OR manufacturer LIKE @pattern ESCAPE '\\'`
  const drugs = db.prepare<{ pattern: string; limit: number; offset: number }, DrugEntry>(
    `SELECT ${drugColumns} FROM drugs ${drugWhere} ORDER BY sort LIMIT @limit OFFSET @offset`,
  )
  const drugCount = db
    .prepare<{ pattern: string }, number>(`SELECT COUNT(*) FROM drugs ${drugWhere}`)
    .pluck()
  const drug = db.prepare<[string], DrugEntry>(
    `SELECT ${drugColumns} FROM drugs WHERE product_code = ?`,
  )
  const dictionary = db.prepare<[string], DictionaryEntry>(
    `SELECT dict_type AS dictType, dict_value AS dictValue, dict_label AS dictLabel
     FROM dictionary_entries WHERE dict_type = ? ORDER BY sort`,
  )

  // Pages count from 1: page 3 with a size of 20 skips 40 rows. An empty search becomes "%%",
  // which matches any text that is not null.
  const paging = (search: string, pageNo: number, pageSize: number) => ({
    pattern: likePattern(search),
    limit: pageSize,
    offset: (pageNo - 1) * pageSize,
  })

  return {
    /** Diagnoses whose name or code holds `search`, in catalogue order. */
    diagnoses(search: string, pageNo: number, pageSize: number) {
      // The count statement uses only the pattern from this object, so the count covers all pages,
      // not just the one returned.
      const query = paging(search, pageNo, pageSize)
      return { list: diagnoses.all(query), count: diagnosisCount.get(query) ?? 0 }
    },
    /** Drugs whose generic name, brand or maker holds `search`. */
    drugs(search: string, pageNo: number, pageSize: number) {
      const query = paging(search, pageNo, pageSize)
      return { list: drugs.all(query), count: drugCount.get(query) ?? 0 }
    },
    // An exact match on the product code, undefined when there is none.
    drug: (productCode: string): DrugEntry | undefined => drug.get(productCode),
    /** The entries of a dictionary in display order; none for an unknown type. */
    dictionary: (dictType: string): DictionaryEntry[] => dictionary.all(dictType),
  }
}

export type Catalogues = ReturnType<typeof createCatalogues>
