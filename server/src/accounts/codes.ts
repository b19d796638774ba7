import { randomBytes, randomInt } from 'node:crypto'
import { empCodePrefix, type Role } from './roles'

export function newUserCode(): string {
  return `U${randomBytes(8).toString('hex').toUpperCase()}`
}

export function newEmpCode(role: Role): string {
  return `${empCodePrefix[role]}${randomBytes(6).toString('hex').toUpperCase()}`
}

/** Eight digits: the registration form's invitation field takes digits only. */
export function newInviteCode(): string {
  return String(randomInt(10_000_000, 100_000_000))
}
