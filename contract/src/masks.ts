/** A mobile number as records and documents show it: three characters, six asterisks, the last two. */
export const maskMobile = (mobile?: string): string =>
  mobile ? `${mobile.slice(0, 3)}******${mobile.slice(-2)}` : ''

/** An identity number as records and documents show it: two characters, fourteen asterisks, the last two. */
export const maskIdCard = (idCard?: string): string =>
  idCard ? `${idCard.slice(0, 2)}${'*'.repeat(14)}${idCard.slice(-2)}` : ''
