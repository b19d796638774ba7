/*
 * Plays two video calls between a doctor's page and a simulated patient. A UDP relay handed to the
 * consultation set-up lets the test cut the network in the middle of the first call. That call is
 * answered, muted, interrupted and hung up; the second is declined, and the chats on both sides
 * must record each outcome.
 */
import assert from 'node:assert/strict'
import { after, describe, it } from 'node:test'
import { snap } from '../support/browser'
import { doctorRoom, startCall, videoConsultation, waitForFrames } from '../support/call'
import { settled } from '../support/consultation'
import { useWorld } from '../support/fixture'
import { createUdpRelay } from '../support/udpRelay'

describe('video call', () => {
  const world = useWorld()

  it('rings the patient, carries both pictures and sound, survives a drop and posts the outcome to both', async () => {
    const { page: doctor } = await world.openPhone()
    const relay = createUdpRelay()
    // Registered as soon as the relay exists, so it is closed even when a later step fails; an
    // open socket would keep the Node process running.
    after(() => relay.close())
    const { patient } = await videoConsultation(world.browser, world.sandbox, doctor, relay)
    await startCall(doctor)
    // A locator, not a found element, so the same `room` serves the second call as well.
    const room = doctorRoom(doctor)
    await room.getByText('张小梅').waitFor()
    await room.getByText('正在等待对方接听…').waitFor()
    await settled(doctor)
    await snap(doctor, 'call-waiting')

    await patient.locator('#call-from', { hasText: '邀请您进行视频通话' }).waitFor()
    await patient.getByRole('button', { name: '接听' }).click()
    // Checks for arriving frames in both directions, because a video element can be on the page
    // and show nothing.
    await waitForFrames(doctor, '.room__remote video')
    await waitForFrames(patient, '#call-remote')
    await room.locator('.room__clock').waitFor()
    await doctor.waitForFunction(
      () => document.querySelector('.room__signal')?.getAttribute('data-bars') !== '0',
    )
    await snap(doctor, 'call-answered')
    await snap(patient, 'call-patient-simulator')

    // The doctor's microphone, muted, goes silent on the patient's side.
    const stats = patient.locator('#call-stats')
    // Sound must be heard before the mute, or the silence afterwards would prove nothing. A level
    // not yet reported gives NaN, which fails the comparison, so the wait goes on.
    await patient.waitForFunction(
      () =>
        Number(document.querySelector<HTMLElement>('#call-stats')!.dataset.remoteAudioLevel) >
        0.001,
    )
    await room.getByRole('button', { name: '静音' }).click()
    // The level falls some time after the click, hence a wait and not a single reading.
    // `undefined` fills the slot of the page function's argument, so that the options come third.
    await patient.waitForFunction(
      () =>
        Number(document.querySelector<HTMLElement>('#call-stats')!.dataset.remoteAudioLevel) <=
        0.001,
      undefined,
      { timeout: 10_000 },
    )
    assert.match((await stats.textContent())!, /对方声音 无/)
    await room.getByRole('button', { name: '取消静音' }).click()

    // A network drop on the doctor's phone: the room says it is reconnecting, then carries on.
    relay.drop(5000)
    const banner = room.getByText('网络不稳定，正在重连…')
    await banner.waitFor({ timeout: 10_000 })
    await snap(doctor, 'call-reconnecting')
    await banner.waitFor({ state: 'detached', timeout: 15_000 })
    // The banner going away is not enough: new frames on both sides show that the pictures flow
    // again.
    await waitForFrames(doctor, '.room__remote video')
    await waitForFrames(patient, '#call-remote')

    // Hang-up: the outcome reaches the chat of both sides.
    await doctor.waitForTimeout(1200)
    await room.getByRole('button', { name: '挂断' }).click()
    await room.waitFor({ state: 'detached' })
    const chat = doctor.locator('[data-page="pages/consult/chat"]')
    // The seconds vary from run to run. 00:00:24 matches, but 00:01:02 would not, so the steps of
    // the first call must stay under a minute in total.
    const outcome = /挂断，通话时长：00:00:\d\d/
    await chat.getByText(outcome).waitFor()
    await patient.locator('#messages .msg', { hasText: outcome }).waitFor()
    await patient.locator('#call').waitFor({ state: 'hidden' })

    // A second call the patient declines: the room says so, the doctor hangs up unanswered.
    await startCall(doctor)
    await patient.getByRole('button', { name: '拒绝' }).click()
    await doctor.locator('.van-toast', { hasText: '对方已拒绝' }).waitFor()
    // Declining does not close the doctor's room; the doctor still hangs up, and the chat then
    // records an unanswered call without a duration.
    await room.getByRole('button', { name: '挂断' }).click()
    await chat.getByText('未接通').waitFor()
    await patient.locator('#messages .msg', { hasText: '未接通' }).waitFor()
  })
})
