import { operations, type AppVersion } from '@qiwu/contract'
import { createAppVersions, versionPattern, type ClientType } from '../appVersions'
import { ok } from '../envelope'
import type { OpsDeps } from './deps'
import { publicOp, type Operation } from './operation'

/** The update check at launch; open to anyone, since it runs before a login. */
export function appUpdateOps({ db }: OpsDeps): Operation[] {
  const versions = createAppVersions(db)
  return [
    publicOp(operations.updateApp, {
      fields: {
        appId: { label: '应用编号', pattern: '^(\\d{1,19})?$' },
        clientType: { label: '客户端类型', required: true, enum: ['android', 'ios'] },
        version: { label: '版本号', required: true, maxLength: 32 },
      },
      handle({ input }) {
        // An installed version we cannot read is offered nothing rather than refused.
        if (!new RegExp(versionPattern).test(input.version))
          return ok<AppVersion>(undefined, '已是最新版本')
        const newer = versions.newerThan(input.clientType as ClientType, input.version)
        return newer ? ok(newer, '发现新版本') : ok<AppVersion>(undefined, '已是最新版本')
      },
    }),
  ]
}
