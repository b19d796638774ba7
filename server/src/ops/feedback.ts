/*
 * Stores a staff member's feedback with up to nine pictures that were uploaded before. Text and
 * pictures are checked first and the row is inserted last, so a refusal leaves nothing behind. The
 * pictures travel, and are stored, as one comma-separated string.
 */
import { operations } from '@qiwu/contract'
import { FailureCode, OpFailure, ok } from '../envelope'
import type { OpsDeps } from './deps'
import { userOp, type Operation } from './operation'
import { assertOwn } from './ownership'

const maxPictures = 9

/** Feedback on the app from staff, with pictures uploaded beforehand. */
export function feedbackOps({ db, clock, pictures }: OpsDeps): Operation[] {
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO feedbacks (user_code, description, pics, created_at) VALUES (?, ?, ?, ?)',
  )
  return [
    userOp(operations.saveFeedback, {
      fields: {
        userType: { label: '用户类型', enum: ['', 'employee'] },
        userId: { label: '用户编号', maxLength: 64 },
        description: { label: '反馈内容', required: true, maxLength: 2000 },
        pics: { label: '图片', maxLength: 4000 },
      },
      handle({ input, user, request }) {
        assertOwn(input.userId, user.emp_code, '只能以自己的名义反馈')
        const description = input.description.trim()
        // A text of spaces alone satisfies the schema's minimum length, so it has to be caught
        // after trimming.
        if (!description) throw new OpFailure(FailureCode.badRequest, '请输入反馈内容！')
        // Splitting '' gives one empty entry, and 'a,,b' gives three; dropping blanks leaves 0 and
        // 2, so the limit counts real pictures.
        const pics = input.pics.split(',').filter((pic) => pic.trim() !== '')
        if (pics.length > maxPictures) {
          throw new OpFailure(FailureCode.badRequest, `最多上传${maxPictures}张图片`)
        }
        // What is stored is the checker's result for each picture, not the text that was sent.
        const checked = pics.map((pic) => pictures(request, pic.trim(), '反馈图片'))
        insert.run(user.user_code, description, checked.join(','), clock())
        return ok(true, '已提交！')
      },
    }),
  ]
}
