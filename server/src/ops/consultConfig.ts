/*
 * Lets a doctor read and change the open state and price of the consultation services, stored as
 * one row per user and service code. A change first settles which service is meant and makes sure
 * its row exists, then updates either the state or the price, all inside one transaction. Opening
 * a service also depends on mayConsult, which looks at the user's CA status and then at the stored
 * certification.
 */
import { operations, type ConsulConfig, type ServiceCode } from '@qiwu/contract'
import type { UserRow } from '../accounts/users'
import { FailureCode, OpFailure, ok } from '../envelope'
import type { OpsDeps } from './deps'
import { userOp, type Operation } from './operation'

/**
 * The request field uses this list as its enum, which is what makes the later cast of the input to
 * ServiceCode sound.
 */
const serviceCodes = ['imgim_consultation', 'video_consultation'] as const satisfies ServiceCode[]

/**
 * Typed as a full Record, so a service code added to the contract fails to compile until it has a
 * description here.
 */
const serviceDesc: Record<ServiceCode, string> = {
  imgim_consultation: '患者通过文字、图片和语音向您咨询，单次问诊24小时内有效。',
  video_consultation: '患者与您视频通话问诊，单次通话不超过15分钟。',
}

interface ConfigRow {
  id: number
  service_code: ServiceCode
  /**
   * '1' is open and '3' is closed, both in the table and in what the app sends and receives.
   */
  is_open: '1' | '3'
  /**
   * Kept as text, so an amount such as 0.00 comes back exactly as it was typed.
   */
  price: string
}

/** Whether a doctor may take consultations: qualification approved, or an account at the CA. */
export function mayConsult(db: OpsDeps['db'], user: UserRow): boolean {
  // These three values settle the question without a query; with other values the certification
  // decides.
  if (['0', '1', '2'].includes(user.ca_status)) return true
  const status = db
    .prepare<[string], string>('SELECT approval_status FROM certifications WHERE user_code = ?')
    .pluck()
    .get(user.user_code)
  // A user without a certification row yields undefined here, which counts as not approved.
  return status === '3'
}

/** The doctor's two paid consultation services: open or closed, and their prices. */
export function consultConfigOps({ db }: OpsDeps): Operation[] {
  const rowsOf = db.prepare<[string], ConfigRow>(
    'SELECT id, service_code, is_open, price FROM consult_configs WHERE user_code = ? ORDER BY id',
  )
  const byId = db.prepare<[number, string], ConfigRow>(
    'SELECT id, service_code, is_open, price FROM consult_configs WHERE id = ? AND user_code = ?',
  )
  // Adds a missing row with the table's own defaults and leaves an existing one untouched. The two
  // updates below rely on it: an UPDATE that matches no row changes nothing and raises no error.
  const ensure = db.prepare<[string, string]>(
    `INSERT INTO consult_configs (user_code, service_code) VALUES (?, ?)
     ON CONFLICT (user_code, service_code) DO NOTHING`,
  )
  const setOpen = db.prepare<[string, string, string]>(
    'UPDATE consult_configs SET is_open = ? WHERE user_code = ? AND service_code = ?',
  )
  const setPrice = db.prepare<[string, string, string]>(
    'UPDATE consult_configs SET price = ? WHERE user_code = ? AND service_code = ?',
  )

  /** The service a change names: an id of the user's own row must agree with the code. */
  function serviceOf(user: UserRow, id: string, code: ServiceCode): ServiceCode {
    // The lookup includes user_code, so another user's id is refused just like an unknown one. If
    // row 7 holds video_consultation, id 7 sent with imgim_consultation is refused too. A blank id
    // skips the check, since user and code already single out one row.
    if (id !== '') {
      const row = byId.get(Number(id), user.user_code)
      if (!row || row.service_code !== code) {
        throw new OpFailure(FailureCode.forbidden, '无权修改该接诊设置')
      }
    }
    ensure.run(user.user_code, code)
    return code
  }

  function setOpenState(user: UserRow, code: ServiceCode, isOpen: '1' | '3'): string {
    if (isOpen === '3' && code === 'imgim_consultation') {
      throw new OpFailure(FailureCode.badRequest, '图文问诊默认开启，不可手动关闭')
    }
    // Qualification is asked for opening alone; an unapproved doctor can still close
    // video_consultation with '3'.
    if (isOpen === '1' && !mayConsult(db, user)) {
      throw new OpFailure(FailureCode.forbidden, '身份认证审核通过后才能开启问诊')
    }
    setOpen.run(isOpen, user.user_code, code)
    return '已修改！'
  }

  return [
    userOp(operations.getConsulConfig, {
      roles: ['doctor'],
      fields: {},
      handle: ({ user }) =>
        ok(
          rowsOf.all(user.user_code).map((row): ConsulConfig => ({
            id: String(row.id),
            serviceCode: row.service_code,
            isOpen: row.is_open,
            price: row.price,
            serviceDesc: serviceDesc[row.service_code],
          })),
        ),
    }),

    // Two kinds of change: `isOpen` opens or closes a service; without it, the price is set.
    userOp(operations.setConsulConfig, {
      roles: ['doctor'],
      fields: {
        id: { label: '设置编号', pattern: '^(\\d{1,12})?$' },
        service_code: { label: '服务类型', required: true, enum: serviceCodes },
        isOpen: { label: '开启状态', enum: ['', '1', '3'] },
        price: { label: '价格', pattern: '^(\\d{1,5}(\\.\\d{1,2})?)?$' },
        is_free: { label: '是否免费', enum: ['', '0', '1'] },
      },
      handle({ input, user }) {
        // A refusal from setOpenState rolls back the row serviceOf may just have inserted.
        // db.transaction returns a function, hence the call at the end.
        return db.transaction(() => {
          const code = serviceOf(user, input.id, input.service_code as ServiceCode)
          if (input.isOpen !== '') {
            return ok(true, setOpenState(user, code, input.isOpen as '1' | '3'))
          }
          // A free service keeps no price; any other amount is kept as typed ("0.00" included).
          setPrice.run(input.is_free === '1' ? '' : input.price, user.user_code, code)
          return ok(true, '已提交！')
        })()
      },
    }),
  ]
}
