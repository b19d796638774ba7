/*
 * Checks that the steps of a consultation succeed or fail as one, in the database as well as in
 * what is posted to the hub. The consultation area runs on a real database in a temporary folder,
 * with a stub hub that notes the receivers.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { createConsultArea } from '../src/consult/area'
import { openDatabase } from '../src/db/database'
import type { ImHub } from '../src/im/hub'
import { readSettings } from '../src/settings'

describe('steps of a consultation taken together', () => {
  it('sends nothing and keeps nothing when a step after a recorded message fails', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-road-test-'))
    const settings = { ...readSettings({}), dataDir }
    const db = await openDatabase(settings, Date.now())
    const posted: string[] = []
    const hub = { post: (_from: string, to: string) => void posted.push(to) } as unknown as ImHub
    const consult = createConsultArea(db, hub, Date.now, 'road-test-key')
    const started = consult.road.start({
      patientId: 'PAT000001',
      patientName: '张小梅',
      doctorId: 'DOC000001',
      chatType: '1',
      description: '咳嗽',
      imgs: [],
    })
    expect(posted).toEqual(['DOC000001'])

    // The end succeeds inside the block before the error is thrown. Its message must therefore be
    // held back until the block completes, or the patient would hear of an end that was rolled
    // back.
    expect(() =>
      consult.road.atomically(() => {
        consult.road.end(started, '王医生')
        throw new Error('a later step fails')
      }),
    ).toThrow('a later step fails')
    expect(posted).toEqual(['DOC000001'])
    expect(consult.consultations.byId(started.conversation_id)?.state).toBe('open')

    // The same end now goes through, which it can because the rollback left the consultation open.
    expect(consult.road.end(started, '王医生')).toBe(true)
    expect(posted).toEqual(['DOC000001', 'PAT000001'])
    db.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
})
