/*
 * Assembles the document service by passing the issuer key and certificate, both tied to the data
 * folder, into the signing keys, and those into the service with the stores and clock.
 */
import type { Database } from 'better-sqlite3'
import { createCaStore } from '../ca/caStore'
import { loadOrCreateIssuerCertificate } from '../ca/issuerCertificate'
import { loadOrCreateIssuerKey } from '../ca/issuerKey'
import { createSigningKeys } from '../ca/signingKeys'
import type { Clock } from '../clock'
import type { FileStore } from '../files/fileStore'
import type { Settings } from '../settings'
import { createClinicalDocuments } from './documents'

/** The signed-document service over the certificate authority's keys in the data folder. */
export async function clinicalDocuments(
  db: Database,
  settings: Settings,
  clock: Clock,
  files: FileStore,
  sealSecret: string,
) {
  const issuer = loadOrCreateIssuerKey(settings.dataDir)
  // Needs the issuer key from the step before, and must be awaited because the signing keys take
  // the certificate itself.
  const issuerCertificate = await loadOrCreateIssuerCertificate(settings.dataDir, issuer, clock())
  const caStore = createCaStore(db)
  const signingKeys = createSigningKeys({ db, issuer, issuerCertificate, sealSecret })
  return createClinicalDocuments({ caStore, signingKeys, files, clock })
}
