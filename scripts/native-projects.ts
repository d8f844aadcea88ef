// Writes into the committed Android and iOS projects what package.json and the phone floor hold:
// the app's version, and the lowest iOS the app installs on. `npm version` runs it (the "version"
// script) and so does `npm run native:sync`; a unit test fails while a project disagrees.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { PHONE_FLOOR } from '../build/phoneFloor.ts'

const root = new URL('..', import.meta.url)
const { version } = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as { version: string }

function rewrite(file: string, edits: [RegExp, string][]): void {
  const path = fileURLToPath(new URL(file, root))
  const before = readFileSync(path, 'utf8')
  let after = before
  for (const [pattern, value] of edits) {
    if (!pattern.test(after)) throw new Error(`${file}: no ${pattern} to set`)
    after = after.replace(pattern, value)
  }
  if (after !== before) writeFileSync(path, after)
}

rewrite('android/app/build.gradle', [[/versionName "[^"]*"/, `versionName "${version}"`]])
rewrite('ios/App/App.xcodeproj/project.pbxproj', [
  [/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`],
  [/IPHONEOS_DEPLOYMENT_TARGET = [^;]*;/g, `IPHONEOS_DEPLOYMENT_TARGET = ${PHONE_FLOOR.ios};`],
])
console.log(`native projects: version ${version}, iOS ${PHONE_FLOOR.ios} and later`)
