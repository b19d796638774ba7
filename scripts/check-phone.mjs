// Checks the phone projects as far as a machine without the Android SDK, Gradle, Xcode or
// CocoaPods can: `cap sync` leaves the committed projects as they are, the Android manifest
// asks for exactly the permissions the app uses and keeps no backups, no cleartext traffic
// anywhere, no live-reload server address, and the iOS usage texts are there.
// Run after `npm run build -w app` (sync copies the built app into the projects).
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const app = join(root, 'app')
const read = (path) => readFileSync(join(app, path), 'utf8')

/**
 * The short names get their common prefix here, giving for example android.permission.CAMERA. A
 * permission added to or dropped from the manifest has to be changed here too, since the check
 * below compares both ways.
 */
const EXPECTED_PERMISSIONS = [
  'CAMERA',
  'INTERNET',
  'MODIFY_AUDIO_SETTINGS',
  'READ_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'RECORD_AUDIO',
  'REQUEST_INSTALL_PACKAGES',
  'WRITE_EXTERNAL_STORAGE',
].map((name) => `android.permission.${name}`)

const USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
]

const results = []
/**
 * Runs one check and records its outcome. A falsy return (an empty string, false) is a pass and
 * any text is the problem to print; a thrown error, such as an unreadable file, becomes a problem
 * too, so the later checks still run.
 */
function check(name, run) {
  try {
    const problem = run()
    results.push({ name, problem })
  } catch (error) {
    results.push({ name, problem: String(error?.message ?? error) })
  }
}

const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' })

/**
 * The status alone would read the same for a file that was already modified and is then modified
 * again; adding the diff makes such a change visible.
 */
const projectState = () =>
  git('status', '--porcelain', '--', 'app/android', 'app/ios') +
  git('diff', '--', 'app/android', 'app/ios')

check('cap sync leaves android/ and ios/ unchanged', () => {
  if (!existsSync(join(app, 'dist', 'index.html'))) return 'app/dist missing: build the app first'
  // Comparing before with after, and not with a clean tree, lets the check pass while there are
  // uncommitted edits in the projects.
  const before = projectState()
  execFileSync('npx', ['cap', 'sync'], {
    cwd: app,
    stdio: 'pipe',
    env: { ...process.env, CI: '1' },
  })
  const after = projectState()
  return (
    after !== before &&
    `changed by cap sync:\n${git('status', '--short', '--', 'app/android', 'app/ios')}`
  )
})

const manifest = read('android/app/src/main/AndroidManifest.xml')

check('the manifest asks for exactly the permissions used', () => {
  const declared = [...manifest.matchAll(/<uses-permission\s[^>]*android:name="([^"]+)"/g)]
    .map((m) => m[1])
    .sort()
  const missing = EXPECTED_PERMISSIONS.filter((p) => !declared.includes(p))
  const extra = declared.filter((p) => !EXPECTED_PERMISSIONS.includes(p))
  // indexOf finds the first place of a name, so the second and later copies are the ones kept: for
  // [A, B, B] the result is [B].
  const twice = declared.filter((p, i) => declared.indexOf(p) !== i)
  // An empty list has length 0, which the filter drops; with nothing wrong the joined text is
  // empty and the check passes.
  return [
    missing.length && `missing ${missing}`,
    extra.length && `extra ${extra}`,
    twice.length && `twice ${twice}`,
  ]
    .filter(Boolean)
    .join('; ')
})

check('no backups of the app data', () =>
  /android:allowBackup="false"/.test(manifest) ? '' : 'allowBackup is not "false"',
)

check('no cleartext traffic', () => {
  const problems = []
  if (!/android:usesCleartextTraffic="false"/.test(manifest)) problems.push('usesCleartextTraffic')
  const reference = manifest.match(/android:networkSecurityConfig="@xml\/([\w]+)"/)
  if (!reference) problems.push('no network security config')
  else {
    const config = read(`android/app/src/main/res/xml/${reference[1]}.xml`)
    if (!/<base-config[^>]*cleartextTrafficPermitted="false"/.test(config))
      problems.push('base-config')
    // The base rule is not enough, because a domain entry in the same file can allow cleartext
    // again for its own hosts.
    if (/cleartextTrafficPermitted="true"/.test(config)) problems.push('a host with cleartext')
  }
  return problems.join('; ')
})

check('the shipped configuration has no server address and serves over https', () => {
  const problems = []
  for (const path of [
    'android/app/src/main/assets/capacitor.config.json',
    'ios/App/App/capacitor.config.json',
  ]) {
    // A missing section is read as empty, so a file without "server" is reported for cleartext and
    // scheme and does not throw.
    const { server = {}, android = {} } = JSON.parse(read(path))
    // The key itself is refused, even with an empty value.
    if ('url' in server) problems.push(`${path}: server.url`)
    if (server.cleartext !== false) problems.push(`${path}: server.cleartext is not false`)
    if (server.androidScheme !== 'https') problems.push(`${path}: androidScheme`)
    if (android.allowMixedContent) problems.push(`${path}: mixed content`)
  }
  return problems.join('; ')
})

check('the iOS usage texts are there, in Chinese', () => {
  const plist = read('ios/App/App/Info.plist')
  return USAGE_KEYS.filter((key) => {
    const text = plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1]
    // The range covers the common Chinese characters. An absent text, an empty one and one without
    // such a character are reported alike.
    return !text || !/[\u4e00-\u9fff]/.test(text)
  })
    .map((key) => `${key} missing`)
    .join('; ')
})

// Printing waits until the checks have run. Further lines of a problem are indented by two spaces
// to stay under their heading.
for (const { name, problem } of results) {
  console.log(
    `${problem ? 'not ok' : 'ok'} - ${name}${problem ? `\n  ${problem.replace(/\n/g, '\n  ')}` : ''}`,
  )
}
const failed = results.filter((r) => r.problem).length
console.log(`phone: ${results.length - failed} passed, ${failed} failed`)
// Setting the exit code, and not calling exit, lets the output finish before the process ends.
process.exitCode = failed ? 1 : 0
