import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { operations, type OperationName } from '@qiwu/contract'
import { setUser } from '@/common/vexa-store'
import AddDrug from '@/pages/material/addDrug.vue'
import AddPrescription from '@/pages/material/addPrescription.vue'
import Diagnosis from '@/pages/material/diagnosis.vue'
import MedicalHistory from '@/pages/material/medicalHistory.vue'
import UseDrug from '@/pages/material/useDrug.vue'
import WriteMedicalRecord from '@/pages/material/writeMedicalRecord.vue'
import { openPage } from '../../fakes/pages'
import type { FakePlatform } from '../../fakes/platform'

export const MATERIAL_PAGES: Record<string, Component> = {
  'pages/material/writeMedicalRecord': WriteMedicalRecord,
  'pages/material/medicalHistory': MedicalHistory,
  'pages/material/diagnosis': Diagnosis,
  'pages/material/addPrescription': AddPrescription,
  'pages/material/addDrug': AddDrug,
  'pages/material/useDrug': UseDrug,
}

export const DOCTOR = {
  empCode: 'DOC1',
  empName: '王川',
  deptName: '全科',
  hospitalName: '栖梧互联网医院',
  caStatus: '1',
}

export const pathOf = (name: OperationName) => operations[name].path

/** Opens `url` on a fresh page stack with the clinical pages and the doctor signed in. */
export function openMaterial(url: string, before?: (fake: FakePlatform) => void) {
  return openPage(url, MATERIAL_PAGES, (fake) => {
    setUser(DOCTOR)
    before?.(fake)
  })
}

/** Opens a page on top of the stack, as a tap in the page below would. */
export async function openOnTop(fake: FakePlatform, url: string): Promise<void> {
  await fake.navigator.open(url)
  await flushPromises()
}

/** One page of the stack, by its path. */
export const pageOf = (stack: VueWrapper, path: string) => stack.find(`[data-page="${path}"]`)

/** The buttons of a page, by their text. */
export const buttonOf = (stack: VueWrapper, path: string, text: string) =>
  pageOf(stack, path)
    .findAll('button')
    .find((b) => b.text() === text)!

/** Holds the next request until the returned function lets it through. */
export function holdNextRequest(fake: FakePlatform): () => void {
  let release!: () => void
  const request = fake.http.request.bind(fake.http)
  fake.http.request = (req) => {
    fake.http.request = request
    return new Promise((resolve) => (release = () => resolve(request(req)))) as never
  }
  return () => release()
}
