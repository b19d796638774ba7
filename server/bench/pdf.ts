// Renders and signs one prescription PDF again and again and prints the median time and the size.
import { throwawayIdentity } from '../src/ca/throwawayIdentity'
import { CmsSigner } from '../src/pdf/cmsSigner'
import { drawPrescription } from '../src/pdf/prescriptionPdf'
import { endSigned } from '../src/pdf/signPdf'
import { drugSample } from '../src/db/seeds/drugSample'

const runs = Number(process.env.BENCH_RUNS ?? 50)

const parties = {
  hospitalName: '栖梧互联网医院',
  deptName: '全科医学科',
  patient: {
    name: '张小梅',
    sex: '2',
    age: 32,
    idCard: '330106199203154521',
    mobile: '13900000001',
  },
  doctorName: '王医生',
  stamp: undefined,
  date: '2025-01-06',
}
/**
 * The prescription fields come after the spread, so they win over fields of the same name in the
 * sample.
 */
const rows = drugSample.slice(0, 3).map((drug) => ({
  ...drug,
  productNum: 2,
  isQdPay: '0',
  wayName: '口服',
  wayCode: '1',
  frequencyName: '一天三次',
  frequencyCode: 'tid',
  medicineDosage: '1粒',
  medicineUsage: '',
}))

/**
 * The identity and signer are made once, outside the timed function, so the timings cover drawing
 * and signing but not creating the identity.
 */
const signer = new CmsSigner(await throwawayIdentity('王医生'), Date.now)
const once = () =>
  endSigned(
    drawPrescription(parties, {
      number: '2025010612345678-1',
      diagnosis: '急性上呼吸道感染',
      rows,
    }),
    { name: '王医生', reason: '处方医师签名', location: '栖梧互联网医院', contactInfo: '' },
    signer,
    new Date(),
  )

await once() // reads the font files
const times: number[] = []
let size = 0
for (let i = 0; i < runs; i++) {
  const start = performance.now()
  size = (await once()).length
  times.push(performance.now() - start)
}
times.sort((a, b) => a - b)
/**
 * With 50 runs the index is 25, the 26th smallest time; an even count takes the upper of the two
 * middle values.
 */
const median = times[Math.floor(times.length / 2)]
console.log(
  `prescription PDF, render and sign: median ${median.toFixed(1)} ms over ${runs} runs (goal < 150 ms)`,
)
console.log(`size ${(size / 1024).toFixed(1)} KB (goal < 100 KB)`)
