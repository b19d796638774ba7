/** The organisation's dictionaries the prescription editor offers (sample entries). */
export const dictionarySample: Readonly<Record<string, ReadonlyArray<readonly [string, string]>>> =
  {
    zuvoih_pst_way: [
      ['1', '口服'],
      ['2', '含服'],
      ['3', '舌下含服'],
      ['4', '外用'],
      ['5', '滴眼'],
      ['6', '滴耳'],
      ['7', '滴鼻'],
      ['8', '吸入'],
      ['9', '阴道给药'],
      ['10', '直肠给药'],
      ['11', '皮下注射'],
    ],
    zuvoih_pst_frequency: [
      ['qd', '一天一次'],
      ['bid', '一天两次'],
      ['tid', '一天三次'],
      ['qid', '一天四次'],
      ['qn', '每晚一次'],
      ['q8h', '每8小时一次'],
      ['q12h', '每12小时一次'],
      ['qw', '每周一次'],
      ['prn', '必要时'],
      ['st', '立即'],
    ],
  }
