import { FailureCode, OpFailure } from '../envelope'

/**
 * Refuses a request that names someone other than the signed-in user (an empty name means the
 * user), so that nobody reads another's records by changing a field.
 */
export function assertOwn(given: string, own: string, message: string): void {
  if (given !== '' && given !== own) throw new OpFailure(FailureCode.forbidden, message)
}
