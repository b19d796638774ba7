/**
 * Decoders of the JSON contents of the card and call messages. Each gives undefined for a
 * content that is not what its type carries, so the list can draw a notice instead.
 */

import type {
  CallContent,
  ConsultRequestContent,
  MedicalRecordContent,
  MedicineProduct,
  PrescriptionContent,
  SystemTipContent,
  TransferredHistoryContent,
} from '@qiwu/contract'

/** A consultation request (types 30 and 50) as the list draws it. */
export interface ConsultRequest extends ConsultRequestContent {
  /** Type 50 only: the products, when the medicine list decodes. */
  products?: MedicineProduct[]
}

type Fields = Record<string, unknown>

function record(value: unknown): Fields | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : undefined
}

/** The JSON object of a text; anything else (a list, a number, broken JSON) gives undefined. */
export function parseObject(text: unknown): Fields | undefined {
  if (typeof text !== 'string') return record(text)
  try {
    return record(JSON.parse(text))
  } catch {
    return undefined
  }
}

/** Numbers travel as text or number alike; absent values show as nothing. */
const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

const hasText = (fields: Fields, key: string): boolean =>
  typeof fields[key] === 'string' || typeof fields[key] === 'number'

/** The named fields as texts. */
function texts<K extends string>(fields: Fields, keys: readonly K[]): Record<K, string> {
  return Object.fromEntries(keys.map((key) => [key, asText(fields[key])])) as Record<K, string>
}

/** The object of a content that carries the field its type cannot do without. */
function withKey(text: unknown, key: string): Fields | undefined {
  const fields = parseObject(text)
  return fields && hasText(fields, key) ? fields : undefined
}

const textList = (value: unknown): string[] | undefined =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined

export function decodeTransferredHistory(text: unknown): TransferredHistoryContent | undefined {
  const fields = withKey(text, 'preConversationId')
  if (!fields) return undefined
  const lines = Array.isArray(fields.historyMsgs)
    ? fields.historyMsgs.map(record).filter((line): line is Fields => !!line)
    : undefined
  return {
    ...texts(fields, [
      'preConversationId',
      'patientId',
      'doctorId',
      'preConversationPatient',
      'preConversationDoctor',
    ]),
    historyMsgs: lines?.map((line) => texts(line, ['sendUser', 'msg'])),
  }
}

/** The medicine list of type 50 travels as JSON text inside the JSON content. */
function decodeProducts(medicineInfo: unknown): MedicineProduct[] | undefined {
  const products = parseObject(medicineInfo)?.products
  if (!Array.isArray(products)) return undefined
  return products
    .map(record)
    .filter((p): p is Fields => !!p)
    .map((p) => texts(p, ['goodsName', 'specValues']))
}

export function decodeConsultRequest(text: unknown): ConsultRequest | undefined {
  const fields = withKey(text, 'infomation')
  if (!fields) return undefined
  return {
    infomation: asText(fields.infomation),
    imgs: textList(fields.imgs),
    products: decodeProducts(fields.medicineInfo),
  }
}

export function decodeSystemTip(text: unknown): SystemTipContent | undefined {
  const fields = withKey(text, 'tips')
  return fields && texts(fields, ['tips'])
}

export function decodeMedicalRecord(text: unknown): MedicalRecordContent | undefined {
  const fields = withKey(text, 'emrUrl')
  return fields && texts(fields, ['emrUrl', 'chiefComplaint', 'initialDiagnosis'])
}

export function decodePrescription(text: unknown): PrescriptionContent | undefined {
  const fields = withKey(text, 'prescriptionUrl')
  return fields && texts(fields, ['prescriptionUrl', 'prescriptionDate', 'patientRefName'])
}

export function decodeCall(text: unknown): CallContent | undefined {
  const fields = withKey(text, 'msg')
  return fields && texts(fields, ['msg'])
}
