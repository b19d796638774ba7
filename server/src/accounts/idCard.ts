const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const checkCharacters = '10X98765432'

function isRealDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  )
}

/** The birthday and sex an identity number carries, or undefined when it is not a valid one. */
export interface IdCardFacts {
  /** "YYYY-MM-DD". */
  birthday: string
  /** "1" male, "2" female. */
  sex: '1' | '2'
}

/**
 * Reads a resident identity number: 18 characters (17 digits and a check digit, "X" standing for
 * ten) or the older 15 digits (a two-digit year of the 1900s). Undefined unless the shape, the
 * date of birth and, for 18 characters, the check digit all hold.
 */
export function readIdCard(text: string): IdCardFacts | undefined {
  const id = text.toUpperCase()
  let birth: string
  let sexDigit: number
  if (/^\d{17}[\dX]$/.test(id)) {
    const sum = weights.reduce((total, weight, i) => total + weight * Number(id[i]), 0)
    if (checkCharacters[sum % 11] !== id[17]) return undefined
    birth = id.slice(6, 14)
    sexDigit = Number(id[16])
  } else if (/^\d{15}$/.test(id)) {
    birth = `19${id.slice(6, 12)}`
    sexDigit = Number(id[14])
  } else {
    return undefined
  }
  const [year, month, day] = [birth.slice(0, 4), birth.slice(4, 6), birth.slice(6, 8)]
  if (!isRealDate(Number(year), Number(month), Number(day))) return undefined
  return { birthday: `${year}-${month}-${day}`, sex: sexDigit % 2 === 1 ? '1' : '2' }
}
