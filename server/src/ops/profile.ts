/*
 * Serves the pick lists of the profile form, stores the signed-in user's profile and takes in the
 * qualification pictures. Each operation pairs a contract entry with its field rules and a
 * handler, and registerOperations checks the fields before the handler runs, so the handlers deal
 * with what field rules cannot express. The two writing operations have an order: certification
 * pictures are refused until the user record holds the identity number, hospital and department
 * that updateEmpInfo saves.
 */
import { operations } from '@qiwu/contract'
import { createCertificationStore } from '../accounts/certifications'
import { readIdCard } from '../accounts/idCard'
import { createReferenceData } from '../accounts/referenceData'
import { FailureCode, OpFailure, ok } from '../envelope'
import type { OpsDeps } from './deps'
import { userOp, type Operation } from './operation'
import { paging, pageOf } from './paging'

/**
 * Returns the failure instead of throwing it, so that `throw refuse(...)` stays visible at the
 * call and TypeScript knows the checked value exists on the lines after it.
 */
const refuse = (message: string) => new OpFailure(FailureCode.badRequest, message)
/**
 * The limit of 300 applies to the text sent in the field, not to the size of the picture. A
 * picture is optional unless the second argument says otherwise.
 */
const picture = (label: string, required = false) => ({ label, required, maxLength: 300 })

/** The profile form, the lists it picks from, and the qualification pictures sent for approval. */
export function profileOps({ db, clock, pictures }: OpsDeps): Operation[] {
  const reference = createReferenceData(db)
  const certifications = createCertificationStore(db)
  // Every listed column is overwritten on each save, so a text box emptied in the form is emptied
  // in the record too. The names are stored beside their ids, and insertCertification reads those
  // stored names.
  const saveProfile = db.prepare(
    `UPDATE users SET id_card = @idCard, sex = @sex, birthday = @birthday, avatar = @avatar,
       hospital_id = @hospitalId, hospital_name = @hospitalName, dept_id = @deptId,
       dept_name = @deptName, title_id = @titleId, title_name = @titleName,
       office_name = @officeName, skilled = @skilled, introduce = @introduce
     WHERE user_code = @userCode`,
  )

  return [
    userOp(operations.getDeptByCorpCode, {
      fields: {},
      handle: () => ok(reference.departments()),
    }),

    userOp(operations.getTitleList, {
      fields: {},
      handle: () => ok(reference.titles()),
    }),

    userOp(operations.getHospitalList, {
      fields: { ...paging, hospitalName: { label: '医院名称', maxLength: 50 } },
      // Trimming comes first, so a search for spaces alone acts like an empty search.
      handle: ({ input }) => ok(reference.hospitals(input.hospitalName.trim(), ...pageOf(input))),
    }),

    // The hospital, department and title are taken from our own lists by id, and the birthday and
    // sex from the identity number, whatever names the form sends beside them.
    userOp(operations.updateEmpInfo, {
      fields: {
        idCard: { label: '身份证号', required: true, maxLength: 18 },
        avatar: picture('头像'),
        hospitalId: { label: '医院', required: true, maxLength: 32 },
        deptId: { label: '科室', required: true, maxLength: 32 },
        titleId: { label: '职称', required: true, maxLength: 32 },
        officeName: { label: '科室名称', maxLength: 50 },
        skilled: { label: '擅长', maxLength: 500 },
        introduce: { label: '简介', maxLength: 1000 },
      },
      handle({ input, user, request }) {
        // Normalised before it is read, measured and stored: a number typed with a final "x" is
        // saved with "X", and spaces around it do not count towards the length tested below.
        const idCard = input.idCard.trim().toUpperCase()
        const facts = readIdCard(idCard)
        if (!facts) throw refuse('请输入正确的身份证号！')
        // The lookups, like the identity check above, come before the write, so a form with an
        // unknown id leaves the saved profile as it was.
        const hospital = reference.hospital(input.hospitalId)
        if (!hospital) throw refuse('请选择医院！')
        const dept = reference.department(input.deptId)
        if (!dept) throw refuse('请选择科室！')
        const title = reference.title(input.titleId)
        if (!title) throw refuse('请选择职称！')
        // A 15-digit number leaves birthday and sex empty, as the form shows them.
        const derived = idCard.length === 18 ? facts : { birthday: '', sex: '' }
        saveProfile.run({
          userCode: user.user_code,
          idCard,
          ...derived,
          avatar: pictures(request, input.avatar, '头像'),
          hospitalId: hospital.id,
          hospitalName: hospital.hospitalName,
          deptId: dept.id,
          deptName: dept.deptName,
          titleId: title.id,
          titleName: title.titleName,
          officeName: input.officeName.trim(),
          skilled: input.skilled.trim(),
          introduce: input.introduce.trim(),
        })
        return ok(true, '已提交！')
      },
    }),

    userOp(operations.insertCertification, {
      roles: ['doctor', 'pharmacist'],
      fields: {
        idCardFront: picture('身份证正面图片', true),
        idCardBack: picture('身份证反面图片', true),
        docPraCert: picture('医师执业证', true),
        docCertification: picture('医师资格证', true),
        proTechCert: picture('专业技术资格证'),
      },
      handle({ input, user, request }) {
        // An empty string counts as missing here, just as null does.
        if (!user.id_card || !user.hospital_name || !user.dept_name) {
          throw refuse('请先完善个人信息')
        }
        // Each picture goes through `pictures` before anything is submitted, so if one of them
        // makes it throw, no part of the submission is stored. The optional certificate takes the
        // same path.
        const submission = {
          idCardFront: pictures(request, input.idCardFront, '身份证正面图片'),
          idCardBack: pictures(request, input.idCardBack, '身份证反面图片'),
          docPraCert: pictures(request, input.docPraCert, '医师执业证'),
          docCertification: pictures(request, input.docCertification, '医师资格证'),
          proTechCert: pictures(request, input.proTechCert, '专业技术资格证'),
        }
        // A false result means the qualification has already been approved, and is answered as a
        // conflict.
        if (!certifications.submit(user.user_code, submission, clock())) {
          throw new OpFailure(FailureCode.conflict, '资质已审核通过，无需重新提交')
        }
        // Read back after the submission, so the client receives the stored state and not an echo
        // of its input.
        return ok(certifications.of(user.user_code), '已提交审核')
      },
    }),
  ]
}
