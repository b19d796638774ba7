/*
 * Wires the whole server together: it opens the database, builds the stores and services on one
 * shared clock and database handle, then registers plugins, hooks and routes on a Fastify
 * instance. Services come first because the route modules receive them through one dependency
 * object. The compression plugin is awaited before the routes are declared, since it attaches
 * itself to each route as that route is added. Message hub and consultations need each other,
 * which is solved by callbacks that look up their target only when called.
 */
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import type { Database } from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import zlib from 'node:zlib'
import { createSmsCodes } from './accounts/smsCodes'
import { createUserStore } from './accounts/users'
import { registerAppSite } from './appSite'
import { registerInvitationQr } from './accounts/invitationQr'
import { registerSigningPage } from './ca/signingPage'
import { systemClock, type Clock } from './clock'
import { createConsultArea } from './consult/area'
import { clinicalDocuments } from './clinical/setup'
import { relayPolicy } from './consult/relayPolicy'
import { relayedRecord } from './consult/relayedRecord'
import { openDatabase } from './db/database'
import { registerErrorHandling } from './errors'
import { createFileStore } from './files/fileStore'
import { pictureChecker } from './files/storedPicture'
import { createNotices } from './notices/notices'
import { createPoints } from './points/points'
import { registerFileServing } from './files/serveRoute'
import { startFileSweeper } from './files/fileSweeper'
import { createUploadLog } from './files/uploadLog'
import { registerUpload } from './files/uploadRoute'
import { createImHub } from './im/hub'
import { createImIdentities } from './im/identities'
import { createImStore } from './im/imStore'
import { registerImRoute } from './im/route'
import { loggerOptions } from './logging'
import { opModules } from './ops/index'
import { imTokenKey } from './ops/im'
import { registerOperations } from './ops/router'
import { operatorModules } from './operator/index'
import { createOperatorAccess } from './operator/operatorAccess'
import { registerOperatorSite } from './operatorSite'
import { registerPatientSite } from './patientSite'
import { RateLimiter } from './rateLimiter'
import { registerSecurityHeaders } from './securityHeaders'
import { loadOrCreateSecret } from './secrets'
import { createSessionStore } from './sessions'
import type { Settings } from './settings'
import { LogSmsGateway } from './sms/smsGateway'
import { registerTestHooks } from './testHooks'
import { createCallSignalling } from './rtc/callSignalling'
import { registerCallTestHooks } from './rtc/callTestHooks'
import { registerSignalRoute } from './rtc/route'
import { registerConsultTestHooks } from './consult/consultTestHooks'

export interface BuildOptions {
  /** An opened, migrated database; the app closes it when it closes. Opened from the settings when absent. */
  db?: Database
  /**
   * Replaces the system clock for every service built here, so a test can move time forward
   * without waiting.
   */
  clock?: Clock
  /** Log requests and events to stdout (off in tests). */
  logger?: boolean
}

/** Builds the sandbox server without listening, so tests can `inject` requests. */
export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock
  // The clock's current time is handed over as well, so a database opened here starts from the
  // same time source as the services.
  const db = options.db ?? (await openDatabase(settings, clock()))
  // Request bodies are capped at 256 KiB unless a route sets its own limit.
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false, settings.logLevel),
    bodyLimit: 256 * 1024,
  })
  // Runs for a database passed in through the options too, so the caller must not go on using it
  // after closing the app.
  app.addHook('onClose', async () => db.close())

  // Gives each purpose its own named secret, so the key behind SMS code hashes is not the one
  // behind patient sessions. A value from the settings is passed along under the same name.
  const key = (name: string) => loadOrCreateSecret(settings.dataDir, name, settings.keys[name])
  const sms = new LogSmsGateway(app.log, settings.testHooks)
  const limiter = new RateLimiter(clock)
  const sessions = createSessionStore(db, clock, settings.sessionIdleMinutes)
  const users = createUserStore(db)
  const smsCodes = createSmsCodes(db, clock, key('sms-code'), sms)
  const identities = createImIdentities(db)
  // Built before the consultations because they take the hub as an argument, while the hub in turn
  // needs relay and record, which are made from the consultations further down.
  const im = createImHub({
    store: createImStore(db),
    clock,
    appId: settings.imAppId,
    tokenKey: imTokenKey({ settings }),
    log: app.log,
    // The consultations exist by the time any message arrives.
    relayRefusal: (from, to, ext) => relay(from, to, ext),
    // The arrow function matters: passing record itself would read the constant before it is
    // initialised and throw a ReferenceError while the app is being built.
    record: (message, ext) => record(message, ext),
    tokenGeneration: identities.generationOf,
  })
  const points = createPoints(db, clock)
  // The callback passes ended consultations on to the points service, so the consultation area
  // needs no knowledge of points.
  const consult = createConsultArea(db, im, clock, key('patient-session'), (ended) =>
    points.forEndedConsultation(ended),
  )
  const relay = relayPolicy(consult.consultations, identities.kindOf)
  const record = relayedRecord(consult.consultations, consult.messages)
  // Takes the same app id, token key and generation lookup as the message hub, so calls and
  // messages work from the same token settings.
  const rtc = createCallSignalling({
    db,
    clock,
    appId: settings.imAppId,
    tokenKey: imTokenKey({ settings }),
    iceServers: settings.iceServers,
    tokenGeneration: identities.generationOf,
    road: consult.road,
    // An unknown patient id gives an empty name instead of an error.
    patientName: (patientId) => consult.patients.byId(patientId)?.name ?? '',
    log: app.log,
  })
  const notices = createNotices(db, clock)
  const files = createFileStore(settings.dataDir)
  const pictures = pictureChecker(files, settings.publicUrl)
  const documents = await clinicalDocuments(db, settings, clock, files, key('signing-key-seal'))
  // The one object handed to every operation module. The two spreads only group the names; the
  // result is flat.
  const deps = {
    ...{ db, settings, clock, sessions, users, smsCodes, limiter, im, identities, consult },
    ...{ points, notices, pictures, documents },
  }

  registerErrorHandling(app)
  registerSecurityHeaders(app, settings.appOrigins)
  // Answers the server makes (lists, the simulator's scripts) are compressed on the way out at a
  // quick brotli level; the app's own files come precompressed by the build.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
  await app.register(formbody)
  await registerImRoute(app, im)
  registerSignalRoute(app, rtc.hub)
  // Shares the limiter with the other operations and is added only to what the operator modules
  // receive.
  const access = createOperatorAccess({ db, clock, settings, limiter })
  // Each module is a function from the dependencies to a list of operations; flatMap joins all
  // those lists into one, which is registered in a single call.
  registerOperations(
    app,
    [
      ...opModules.flatMap((module) => module(deps)),
      ...operatorModules.flatMap((module) => module({ ...deps, access })),
    ],
    sessions,
  )
  // The upload route and the sweeper must share this log and the file store, as the sweeper works
  // on what uploads leave behind.
  const uploads = createUploadLog(db, clock)
  registerUpload(app, files, uploads, limiter, settings.publicUrl)
  const stopSweeper = startFileSweeper(files, uploads, (err) =>
    app.log.error({ err }, 'removing unreferenced files failed'),
  )
  // Stops the sweeper with the app, so it does not go on working against a closed server.
  app.addHook('onClose', async () => stopSweeper())
  registerFileServing(app, files)
  registerSigningPage(app)
  registerInvitationQr(app, users, settings.publicUrl)
  // The hooks get the very instances the server uses, so they act on its live state. Without the
  // setting these routes do not exist at all.
  if (settings.testHooks) registerTestHooks(app, { sms, sessions, users })
  if (settings.testHooks) registerConsultTestHooks(app, { db, consult, clock })
  if (settings.testHooks) registerCallTestHooks(app, rtc.calls)
  registerPatientSite(app)
  registerOperatorSite(app)
  // Adds nothing when the directory has no index.html, so the server also starts without a built
  // app.
  registerAppSite(app, settings.appDir)
  // Returned before it is made ready: the caller's listen or inject finishes loading the plugins
  // registered without await.
  return app
}
