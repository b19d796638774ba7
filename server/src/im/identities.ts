import type { Database } from 'better-sqlite3'

/** Who an IM identity is: a staff member (by employee code) or a patient (by patient id). */
export type IdentityKind = 'staff' | 'patient'

/** The IM identities: who exists, of which kind, and the generation their tokens must carry. */
export function createImIdentities(db: Database) {
  const find = db.prepare<[string, string], { kind: IdentityKind; generation: number }>(
    `SELECT 'staff' AS kind, im_token_generation AS generation FROM users WHERE emp_code = ?
     UNION ALL
     SELECT 'patient', im_token_generation FROM patients WHERE patient_id = ?`,
  )
  const bumpStaff = db.prepare<[string]>(
    'UPDATE users SET im_token_generation = im_token_generation + 1 WHERE emp_code = ?',
  )
  const bumpPatient = db.prepare<[string]>(
    'UPDATE patients SET im_token_generation = im_token_generation + 1 WHERE patient_id = ?',
  )
  const lookUp = (identifier: string) => find.get(identifier, identifier)

  return {
    kindOf: (identifier: string): IdentityKind | undefined => lookUp(identifier)?.kind,
    generationOf: (identifier: string): number | undefined => lookUp(identifier)?.generation,
    /** Makes every IM token signed so far for the identity stale. */
    revoke(identifier: string): void {
      if (bumpStaff.run(identifier).changes === 0) bumpPatient.run(identifier)
    },
  }
}

export type ImIdentities = ReturnType<typeof createImIdentities>
