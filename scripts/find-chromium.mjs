#!/usr/bin/env node
// Locates the Chromium binary that browser tests and the benchmark drive.
// Order: $CHROMIUM_PATH, then `chromium`, `chromium-browser`, `google-chrome` on $PATH.
// Tests never download a browser of their own; they use the one installed on the machine.
//
//   node scripts/find-chromium.mjs           prints the path (exit 1 when none is found)
//   node scripts/find-chromium.mjs --check   prints the path, or a clear message and exit 1
import { accessSync, constants, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome']

export const MISSING_MESSAGE =
  'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH'

function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** Full path of the first executable `name` on `searchPath`, or null. */
function which(name, searchPath) {
  for (const dir of (searchPath ?? '').split(path.delimiter)) {
    if (!dir) continue
    const file = path.join(dir, name)
    if (isExecutableFile(file)) return file
  }
  return null
}

/**
 * Path of the Chromium binary, or null when there is none.
 * A CHROMIUM_PATH that points at nothing executable is an error rather than a silent fallback,
 * so a mistyped setting is reported instead of quietly testing another browser.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | null}
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim()
  if (configured) {
    const file = configured.includes('/') ? path.resolve(configured) : which(configured, env.PATH)
    if (file && isExecutableFile(file)) return file
    throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file`)
  }
  for (const name of CANDIDATES) {
    const file = which(name, env.PATH)
    if (file) return file
  }
  return null
}

/** Like findChromium, but throws with the install hint when no browser is found. */
export function requireChromium(env = process.env) {
  const file = findChromium(env)
  if (!file) throw new Error(MISSING_MESSAGE)
  return file
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (isMain) {
  const check = process.argv.includes('--check')
  try {
    const file = findChromium()
    if (!file) {
      console.error(MISSING_MESSAGE)
      process.exit(1)
    }
    console.log(check ? `Chromium: ${file}` : file)
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err))
    process.exit(1)
  }
}
