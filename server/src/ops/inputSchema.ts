import type { FastifySchemaValidationError } from 'fastify'
import { FailureCode, OpFailure } from '../envelope'
import type { Fields } from './operation'

/** JSON schema of an operation's merged query and body; unknown fields (the common ones among them) pass. */
export function inputSchema(fields: Fields) {
  const properties = Object.fromEntries(
    Object.entries(fields).map(([name, field]) => [
      name,
      {
        type: 'string',
        maxLength: field.maxLength ?? 200,
        ...(field.required ? { minLength: 1 } : { default: '' }),
        ...(field.pattern ? { pattern: field.pattern } : {}),
        ...(field.enum ? { enum: field.enum } : {}),
      },
    ]),
  )
  const required = Object.keys(fields).filter((name) => fields[name].required)
  return { type: 'object', properties, required, additionalProperties: true }
}

/** Turns the first schema error into a refusal the user can act on. */
export function describeInputError(
  fields: Fields,
  errors: FastifySchemaValidationError[],
): OpFailure {
  const [error] = errors
  const name =
    error?.keyword === 'required'
      ? String(error.params.missingProperty)
      : (error?.instancePath.split('/')[1] ?? '')
  const label = fields[name]?.label
  if (!label) return new OpFailure(FailureCode.badRequest, '请求格式不正确')
  const missing =
    error.keyword === 'required' || (error.keyword === 'minLength' && error.params.limit === 1)
  return new OpFailure(FailureCode.badRequest, missing ? `请输入${label}` : `${label}格式不正确`)
}
