/*
 * Runs the real server entry point in child processes to see how it ends when it cannot start,
 * then tests the batched log writer. Each start-up case prepares a temporary folder, returns the
 * variables that break the start, and is judged by exit code and standard error. The log writer is
 * tested with an array as its sink, then in a child that ends right after writing.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, onTestFinished } from 'vitest'
import { batchedOutput } from '../../server/http/logging.ts'

const MAIN = fileURLToPath(new URL('../../server/main.ts', import.meta.url))

/** Starts the server with `env` over a fresh data folder and no built app; gives its exit and what it wrote. */
function start(env: Record<string, string>, dir: string) {
  return new Promise<{ code: number | null; stderr: string }>((resolve) => {
    // The child gets this list in place of the parent's environment, so variables set on the
    // machine cannot change a result. `env` is spread last, which lets a case replace a default
    // such as PORT or DATA_DIR.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: {
        PATH: process.env.PATH ?? '',
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: join(dir, 'data'),
        STATIC_DIR: dir,
        SETTLE_INTERVAL_SECONDS: '0',
        ...env,
      },
    })
    let stderr = ''
    child.stderr.on('data', (chunk) => (stderr += chunk))
    // A server that did start is stopped: the test then fails on its exit code.
    const timer = setTimeout(() => child.kill(), 15_000)
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, stderr })
    })
  })
}

function tempDir() {
  const dir = mkdtempSync(join(tmpdir(), 'vantorel-start-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

describe('a server that cannot start', () => {
  it.each<[string, (dir: string) => Promise<Record<string, string>> | Record<string, string>, RegExp]>([
    ['a port that is not a number', () => ({ PORT: 'abc' }), /PORT must be a number from 0 to 65535, got "abc"/],
    ['an unknown time zone', () => ({ PLATFORM_TIME_ZONE: 'Mars/Olympus' }), /PLATFORM_TIME_ZONE .*"Mars\/Olympus"/],
    [
      'a database file that is not a database',
      (dir) => {
        const file = join(dir, 'vantorel.db')
        // Gives 330 characters, longer than the 100-byte header of a SQLite file and without its
        // signature, so the content itself is what fails.
        writeFileSync(file, 'these are notes, not a database: '.repeat(10))
        return { DB_PATH: file }
      },
      /vantorel\.db is not a SQLite database; move it away .* or set DB_PATH/,
    ],
    [
      'a data folder that cannot be made',
      (dir) => {
        // A plain file stands where a parent folder is needed, so making `file/data` fails
        // whatever rights the user has.
        writeFileSync(join(dir, 'file'), '')
        return { DATA_DIR: join(dir, 'file', 'data') }
      },
      /cannot create the folder .*file\/data .*set DATA_DIR/,
    ],
    [
      'a port in use',
      async () => {
        const taken = createServer()
        // Port 0 lets the system pick a free port, and `address()` gives its number only once
        // listening has begun, hence the wait.
        await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
        onTestFinished(() => new Promise<void>((resolve) => taken.close(() => resolve())))
        return { PORT: String((taken.address() as AddressInfo).port) }
      },
      /port \d+ is in use on 127\.0\.0\.1; stop what uses it or set PORT to a free port/,
    ],
  ])(
    'stops on %s with one line that names it, and exit code 1',
    async (_case, setUp, line) => {
      const dir = tempDir()
      const { code, stderr } = await start(await setUp(dir), dir)
      expect(code).toBe(1)
      expect(stderr.trim().split('\n')).toHaveLength(1)
      expect(stderr).toMatch(/^Vantorel cannot start: /)
      expect(stderr).toMatch(line)
      // Rejects stack frames, the driver's error name and JSON log lines.
      expect(stderr).not.toMatch(/\n\s+at |SqliteError|"level"/)
    },
    20_000,
  )
})

describe('the log on standard output', () => {
  const LOGGING = fileURLToPath(new URL('../../server/http/logging.ts', import.meta.url))

  it('writes the lines of one turn together, after it', async () => {
    const writes: string[] = []
    const out = batchedOutput({ write: (text: string) => writes.push(text) })
    out.write('{"msg":"a"}\n')
    out.write('{"msg":"b"}\n')
    expect(writes).toEqual([])
    // An immediate queued after the two writes runs once the current turn is over, when the joined
    // text must have arrived.
    await new Promise((resolve) => setImmediate(resolve))
    expect(writes).toEqual(['{"msg":"a"}\n{"msg":"b"}\n'])
  })

  it.each([
    ['a stop', 'process.exit(0)', 0],
    ['a fatal error', 'throw new Error("fatal")', 1],
  ])('writes what is pending on %s', async (_case, end, exitCode) => {
    // `end` runs in the same turn as the write, so the line is still pending then. JSON.stringify
    // turns the path into a quoted literal for the script.
    const script = `const { batchedOutput } = await import(${JSON.stringify(LOGGING)}); batchedOutput().write('{"msg":"last"}\\n'); ${end}`
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script])
    let stdout = ''
    child.stdout.on('data', (chunk) => (stdout += chunk))
    const code = await new Promise((resolve) => child.on('exit', resolve))
    expect(code).toBe(exitCode)
    expect(stdout).toBe('{"msg":"last"}\n')
  })
})
