/** An identity number as documents show it: two characters, fourteen asterisks, two characters. */
export const maskIdCard = (idCard: string): string =>
  idCard ? `${idCard.slice(0, 2)}${'*'.repeat(14)}${idCard.slice(-2)}` : ''

/** A mobile number as documents show it: three characters, six asterisks, two characters. */
export const maskMobile = (mobile: string): string =>
  mobile ? `${mobile.slice(0, 3)}******${mobile.slice(-2)}` : ''
