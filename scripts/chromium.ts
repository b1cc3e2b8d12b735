// The browser journeys drive the system's Chromium (Debian's package), never a downloaded one.
// Run at the start of `npm run test:e2e`: when no Chromium is found and this user may install system
// packages, it installs Debian's `chromium`; otherwise it stops with the command to run.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'

const NAMES = ['chromium', 'chromium-browser']
export const INSTALL_COMMAND = 'sudo apt-get update && sudo apt-get install -y chromium'

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

export function onPath(name: string, path = process.env.PATH ?? ''): string | undefined {
  for (const dir of path.split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name)
  }
  return undefined
}

/** The Chromium that CHROMIUM_PATH names, else the first on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH
  for (const name of NAMES) {
    const found = onPath(name, env.PATH)
    if (found) return found
  }
  return undefined
}

/** The Chromium to launch; throws with what to do when there is none. */
export function chromiumPath(): string {
  const found = findChromium()
  if (found) return found
  throw new Error('No Chromium found: `npm run test:e2e` installs it (or says how), or set CHROMIUM_PATH')
}

/** Launch flags that keep Chromium off the network it has no business with here (updates, sync, QUIC). */
export const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export interface Facts {
  chromiumPath?: string // CHROMIUM_PATH, when set
  found?: string // a Chromium on PATH
  pathExecutable: boolean // whether CHROMIUM_PATH names an executable file
  root: boolean
  passwordlessSudo: boolean
  apt: boolean
}

export type Plan =
  { kind: 'ready'; path: string } | { kind: 'install'; sudo: boolean } | { kind: 'stop'; message: string }

export function plan(f: Facts): Plan {
  if (f.chromiumPath) {
    return f.pathExecutable
      ? { kind: 'ready', path: f.chromiumPath }
      : { kind: 'stop', message: `CHROMIUM_PATH names no executable file: ${f.chromiumPath}` }
  }
  if (f.found) return { kind: 'ready', path: f.found }
  if (f.apt && (f.root || f.passwordlessSudo)) return { kind: 'install', sudo: !f.root }
  if (f.apt)
    return {
      kind: 'stop',
      message: `No Chromium found for the browser journeys. Install it with:\n  ${INSTALL_COMMAND}`,
    }
  return {
    kind: 'stop',
    message:
      'No Chromium found for the browser journeys. Install Chromium with your system package manager, ' +
      'or name one with CHROMIUM_PATH:\n  CHROMIUM_PATH=/path/to/chromium npm test',
  }
}

function facts(): Facts {
  const chromiumPath = process.env.CHROMIUM_PATH || undefined
  const root = process.getuid?.() === 0
  const found = chromiumPath ? undefined : findChromium()
  // Only asked when an install is on the table: sudo -n fails at once instead of prompting.
  const needInstall = !chromiumPath && !found
  return {
    chromiumPath,
    found,
    pathExecutable: chromiumPath ? executable(chromiumPath) : false,
    root,
    apt: needInstall && onPath('apt-get') !== undefined,
    passwordlessSudo:
      needInstall && !root && onPath('sudo') !== undefined && spawnSync('sudo', ['-n', 'true']).status === 0,
  }
}

function install(sudo: boolean): boolean {
  const run = (args: string[]) => {
    const [cmd, ...rest] = sudo ? ['sudo', '-n', ...args] : args
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    return spawnSync(cmd, rest, { stdio: 'inherit', env }).status === 0
  }
  return run(['apt-get', 'update', '-qq']) && run(['apt-get', 'install', '-y', '-qq', 'chromium'])
}

function main(): number {
  const p = plan(facts())
  if (p.kind === 'ready') return 0
  if (p.kind === 'stop') {
    console.error(p.message)
    return 1
  }
  console.log(
    "No Chromium found: installing Debian's chromium package for the browser journeys (apt-get install chromium)",
  )
  if (!install(p.sudo) || !findChromium()) {
    console.error(`Installing Chromium failed. Install it with:\n  ${INSTALL_COMMAND}`)
    return 1
  }
  console.log(`Chromium installed: ${findChromium()}`)
  return 0
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exitCode = main()
