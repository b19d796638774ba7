/*
 * Shows the latest published version for each platform and, below, a form to publish a new one.
 * The current versions are fetched first, so if that fails neither the cards nor the form appear.
 * After publishing, the section is drawn again and the cards show the server's new state.
 */
import { operatorRoutes, type VersionToPublish } from '@qiwu/contract'
import { fieldsOf, h } from '../dom'
import type { Section } from '../section'

/**
 * The first value of each pair is used twice: as the key into the latest versions and as the
 * clientType the form sends.
 */
const platforms = [
  ['android', 'Android'],
  ['ios', 'iOS'],
] as const

export const versions: Section = {
  id: 'versions',
  title: '版本发布',
  hint: 'App启动时检查更新：已安装版本低于这里发布的版本时提示更新。',
  async render(page, desk) {
    const latest = await desk.call(operatorRoutes.latestVersions, {})
    page.append(
      h(
        'div',
        { class: 'grid' },
        ...platforms.map(([key, label]) => {
          // A platform without a published version has no entry here, so its card shows 未发布 and no
          // file path.
          const version = latest[key]
          return h(
            'article',
            { class: 'card' },
            h(
              'header',
              { class: 'card__head' },
              h('strong', {}, label),
              h('span', { class: 'tag' }, version ? `v${version.version}` : '未发布'),
            ),
            h(
              'p',
              { class: 'muted' },
              version ? version.upgradeLog : '尚未发布过版本，App 不会提示更新。',
            ),
            version?.filepath ? h('p', { class: 'muted break' }, version.filepath) : null,
          )
        }),
      ),
    )
    // The version pattern must match the whole text: one to four groups of digits joined by dots.
    // "1.2.0" passes, while "v1.2" and "1.2.3.4.5" are held back by the browser before the submit
    // event fires.
    const form = h(
      'form',
      { class: 'card form' },
      h(
        'label',
        { class: 'field' },
        h('span', {}, '平台'),
        h(
          'select',
          { class: 'input', name: 'clientType' },
          ...platforms.map(([value, label]) => h('option', { value }, label)),
        ),
      ),
      h(
        'label',
        { class: 'field' },
        h('span', {}, '版本号'),
        h('input', {
          class: 'input',
          name: 'version',
          required: true,
          placeholder: '如 1.2.0',
          pattern: '\\d+(\\.\\d+){0,3}',
        }),
      ),
      h(
        'label',
        { class: 'field' },
        h('span', {}, '更新说明'),
        h('textarea', {
          class: 'input',
          name: 'upgradeLog',
          required: true,
          rows: '3',
          maxlength: '500',
        }),
      ),
      h(
        'label',
        { class: 'field' },
        h('span', {}, '安装包地址'),
        h('input', {
          class: 'input',
          name: 'filepath',
          placeholder: 'https://… 或本服务器路径 /…（Android 必填）',
        }),
      ),
      h(
        'div',
        { class: 'form__actions' },
        h('button', { class: 'button button--primary', type: 'submit' }, '发布'),
      ),
    )
    const field = fieldsOf(form)
    form.addEventListener('submit', async (event) => {
      event.preventDefault()
      // The fields are read at this moment, not when the form was built. A failure throws before
      // the reload, which would otherwise replace the form and lose the typed text.
      const published = await desk.call(operatorRoutes.publishVersion, {
        clientType: field('clientType') as VersionToPublish['clientType'],
        version: field('version'),
        upgradeLog: field('upgradeLog'),
        filepath: field('filepath'),
      })
      desk.toast(`已发布 v${published.version}`)
      desk.reload()
    })
    page.append(form)
  },
}
