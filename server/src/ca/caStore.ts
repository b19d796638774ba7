/*
 * Keeps the certificate service's state in SQLite: accounts, one-time challenges, certificates,
 * stamp pictures, automatic signing grants, consents and QR codes. Callers pass in the current
 * time, so expiry is judged by their clock and not by the database's. One-time use rests on single
 * conditional statements whose change count tells whether the caller won. Adding a challenge or a
 * QR code also clears out old rows of that table.
 */
import type { QrState } from '@qiwu/contract'
import type { Database } from 'better-sqlite3'
import type { ProofPurpose } from './proof'

/** One row of ca_certificates. */
export interface CertificateRow {
  serial: string
  open_id: string
  public_key: string
  /**
   * The exact text that was signed; the signature covers these characters, so the text must not be
   * parsed and written out again.
   */
  body: string
  signature: string
  issued_at: number
  expires_at: number
}

/** Prepared statements over the certificate service's tables. */
export function createCaStore(db: Database) {
  const openIdOf = db
    .prepare<[string], string>('SELECT open_id FROM ca_accounts WHERE user_code = ?')
    .pluck()
  const insertChallenge = db.prepare<[string, string, string, number]>(
    'INSERT INTO ca_challenges (challenge, user_code, purpose, expires_at) VALUES (?, ?, ?, ?)',
  )
  // The bound complements the one in takeChallenge: a challenge expiring at 1000 is dead at 1000
  // in both statements and live at 999.
  const dropExpiredChallenges = db.prepare<[number]>(
    'DELETE FROM ca_challenges WHERE expires_at <= ?',
  )
  // Checking and removing are one DELETE, so of two requests with the same challenge only one sees
  // a changed row. A wrong user or purpose matches nothing and leaves the challenge usable.
  const takeChallenge = db.prepare<[string, string, string, number]>(
    'DELETE FROM ca_challenges WHERE challenge = ? AND user_code = ? AND purpose = ? AND expires_at > ?',
  )
  const insertCertificate = db.prepare<CertificateRow>(
    `INSERT INTO ca_certificates (serial, open_id, public_key, body, signature, issued_at, expires_at)
     VALUES (@serial, @open_id, @public_key, @body, @signature, @issued_at, @expires_at)`,
  )
  const certificate = db.prepare<[string, string], CertificateRow>(
    'SELECT * FROM ca_certificates WHERE serial = ? AND open_id = ?',
  )
  // One picture per account: a second one overwrites the first and its time.
  const upsertStamp = db.prepare<[string, Buffer, number]>(
    `INSERT INTO ca_stamps (open_id, picture, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (open_id) DO UPDATE SET picture = excluded.picture, updated_at = excluded.updated_at`,
  )
  const stamp = db
    .prepare<[string], Buffer>('SELECT picture FROM ca_stamps WHERE open_id = ?')
    .pluck()
  // One grant per account and sys_tag. Granting again points it at the new serial, which is how a
  // grant tied to an expired certificate comes back into force.
  const upsertGrant = db.prepare<[string, string, string, number]>(
    `INSERT INTO ca_auto_sign_grants (open_id, sys_tag, serial, granted_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (open_id, sys_tag) DO UPDATE SET serial = excluded.serial, granted_at = excluded.granted_at`,
  )
  // Looks only at whether a grant was ever recorded, even if its certificate has since expired;
  // grantInForce is the stricter question.
  const hasGrant = db
    .prepare<[string, string], number>(
      'SELECT 1 FROM ca_auto_sign_grants WHERE open_id = ? AND sys_tag = ?',
    )
    .pluck()
  // The join matches open_id as well as serial, so a grant counts only with a certificate of the
  // same account.
  const grantInForce = db
    .prepare<[string, string, number], number>(
      `SELECT 1 FROM ca_auto_sign_grants g
       JOIN ca_certificates c ON c.serial = g.serial AND c.open_id = g.open_id
       WHERE g.open_id = ? AND g.sys_tag = ? AND c.expires_at > ?`,
    )
    .pluck()
  // Agreeing again keeps one row per user and moves agreed_at to the latest time.
  const upsertConsent = db.prepare<[string, number]>(
    `INSERT INTO self_sign_consents (user_code, agreed_at) VALUES (?, ?)
     ON CONFLICT (user_code) DO UPDATE SET agreed_at = excluded.agreed_at`,
  )
  const hasConsent = db
    .prepare<[string], number>('SELECT 1 FROM self_sign_consents WHERE user_code = ?')
    .pluck()
  const insertQr = db.prepare<[string, number, number]>(
    'INSERT INTO ca_qr_codes (code, created_at, expires_at) VALUES (?, ?, ?)',
  )
  const dropOldQr = db.prepare<[number]>('DELETE FROM ca_qr_codes WHERE expires_at <= ?')
  // The used_at condition lets a code be confirmed once; a later attempt changes 0 rows and cannot
  // replace the account already recorded.
  const useQr = db.prepare<[string, number, string, number]>(
    `UPDATE ca_qr_codes SET open_id = ?, used_at = ?
     WHERE code = ? AND used_at IS NULL AND expires_at > ?`,
  )
  const qr = db.prepare<[string], { expires_at: number; used_at: number | null }>(
    'SELECT expires_at, used_at FROM ca_qr_codes WHERE code = ?',
  )

  return {
    /** The open id of the user's CA account, or undefined when the user has none. */
    openIdOf: (userCode: string): string | undefined => openIdOf.get(userCode),
    addChallenge(
      challenge: string,
      userCode: string,
      purpose: ProofPurpose,
      expiresAt: number,
      now: number,
    ) {
      // Clearing before the insert keeps abandoned challenges from piling up, without a separate
      // cleanup job.
      dropExpiredChallenges.run(now)
      insertChallenge.run(challenge, userCode, purpose, expiresAt)
    },
    /** Uses up a live challenge of the user for the purpose; false when there is none. */
    takeChallenge: (challenge: string, userCode: string, purpose: ProofPurpose, now: number) =>
      takeChallenge.run(challenge, userCode, purpose, now).changes === 1,
    addCertificate: (row: CertificateRow) => void insertCertificate.run(row),
    /** The account's certificate with this serial; undefined for another account's. */
    certificate: (serial: string, openId: string) => certificate.get(serial, openId),
    setStamp: (openId: string, png: Buffer, now: number) => void upsertStamp.run(openId, png, now),
    stamp: (openId: string): Buffer | undefined => stamp.get(openId),
    grant: (openId: string, sysTag: string, serial: string, now: number) =>
      void upsertGrant.run(openId, sysTag, serial, now),
    // The query yields 1 or undefined; the comparison turns that into a plain boolean.
    hasGrant: (openId: string, sysTag: string) => hasGrant.get(openId, sysTag) === 1,
    /** A grant made with a certificate that has not expired. */
    grantInForce: (openId: string, sysTag: string, now: number) =>
      grantInForce.get(openId, sysTag, now) === 1,
    consent: (userCode: string, now: number) => void upsertConsent.run(userCode, now),
    hasConsent: (userCode: string) => hasConsent.get(userCode) === 1,
    addQr(code: string, now: number, expiresAt: number) {
      // Codes stay for a day past their expiry, so someone still polling is told 'expired' or
      // 'confirmed' and not 'unknown'. One that expired 23 hours ago survives this call, one that
      // expired 25 hours ago does not.
      dropOldQr.run(now - 24 * 60 * 60_000)
      insertQr.run(code, now, expiresAt)
    },
    /** Marks a waiting code as confirmed by the account; false when unknown, used or expired. */
    useQr: (code: string, openId: string, now: number) =>
      useQr.run(openId, now, code, now).changes === 1,
    // The use is checked before the expiry, so a code confirmed in time still reads as 'confirmed'
    // after its lifetime has run out. At the exact moment of expiry an unused code is already
    // 'expired', in line with useQr.
    qrState(code: string, now: number): QrState {
      const row = qr.get(code)
      if (!row) return 'unknown'
      if (row.used_at !== null) return 'confirmed'
      return row.expires_at > now ? 'waiting' : 'expired'
    },
  }
}

export type CaStore = ReturnType<typeof createCaStore>
