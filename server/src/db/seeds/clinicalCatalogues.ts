/*
 * Loads the bundled sample rows into the diagnosis, drug and dictionary tables in one transaction,
 * leaving rows that clash with existing ones as they are, so it can run again on a filled
 * database.
 */
import type { Database } from 'better-sqlite3'
import { dictionarySample } from './dictionarySample'
import { drugSample } from './drugSample'
import { icdSample } from './icdSample'

/** Fills the diagnosis and drug catalogues and the prescription dictionaries with the samples. */
export function seedClinicalCatalogues(db: Database): void {
  const diagnosis = db.prepare<[string, string, number]>(
    'INSERT INTO icd_diagnoses (code, name, sort) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  )
  const drug = db.prepare(
    `INSERT INTO drugs (product_code, goods_name, brand_name, spec_values, manufacturer, bar_code,
       product_price, product_stock, sort)
     VALUES (@productCode, @goodsName, @brandName, @specValues, @manufacturer, @barCode,
       @productPrice, @productStock, @sort)
     ON CONFLICT DO NOTHING`,
  )
  const entry = db.prepare<[string, string, string, number]>(
    `INSERT INTO dictionary_entries (dict_type, dict_value, dict_label, sort) VALUES (?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  )
  db.transaction(() => {
    icdSample.forEach(([code, name], sort) => diagnosis.run(code, name, sort))
    drugSample.forEach((row, sort) => drug.run({ ...row, sort }))
    // Sort numbers are array positions and restart at 0 for each dictionary type: in
    // zuvoih_pst_frequency, qd gets 0 and st gets 9, so reordering a sample changes the order only
    // for newly inserted rows.
    for (const [type, entries] of Object.entries(dictionarySample)) {
      entries.forEach(([value, label], sort) => entry.run(type, value, label, sort))
    }
  })()
}
