/*
 * Declares the one bundle of stores and services that each function in opModules receives. The
 * modules take out the members they need and prepare their own statements and smaller stores from
 * db.
 */
import type { Database } from 'better-sqlite3'
import type { SmsCodes } from '../accounts/smsCodes'
import type { ClinicalDocuments } from '../clinical/documents'
import type { ConsultArea } from '../consult/area'
import type { ImHub } from '../im/hub'
import type { ImIdentities } from '../im/identities'
import type { UserStore } from '../accounts/users'
import type { Clock } from '../clock'
import type { RateLimiter } from '../rateLimiter'
import type { SessionStore } from '../sessions'
import type { Settings } from '../settings'
import type { PictureChecker } from '../files/storedPicture'
import type { Notices } from '../notices/notices'
import type { Points } from '../points/points'

/** What operation modules are built from. */
export interface OpsDeps {
  db: Database
  settings: Settings
  /**
   * Called at each use instead of read once: submitting a medical record takes one time for the
   * draft and a later one after signing.
   */
  clock: Clock
  sessions: SessionStore
  users: UserStore
  smsCodes: SmsCodes
  limiter: RateLimiter
  im: ImHub
  identities: ImIdentities
  /**
   * Holds the consultations and patients stores and the road through which consultations are ended
   * and messages recorded.
   */
  consult: ConsultArea
  points: Points
  notices: Notices
  /** Checks that an address is of a picture uploaded here. */
  pictures: PictureChecker
  documents: ClinicalDocuments
}
