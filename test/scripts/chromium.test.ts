/*
 * Checks how the browser test script gets a Chromium. plan() turns a set of facts about the
 * machine into one of three outcomes, ready, install or stop, so its cases need no real
 * installation. findChromium() is tried on real files in temporary folders.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { INSTALL_COMMAND, findChromium, plan, type Facts } from '../../scripts/chromium'

/**
 * A machine that offers nothing; each case switches on just the facts it is about.
 */
const none: Facts = { pathExecutable: false, root: false, passwordlessSudo: false, apt: false }

describe('getting a Chromium for the browser journeys', () => {
  it.each([
    [
      'uses a Chromium found on PATH',
      { ...none, found: '/usr/bin/chromium' },
      { kind: 'ready', path: '/usr/bin/chromium' },
    ],
    [
      'prefers CHROMIUM_PATH over PATH',
      { ...none, chromiumPath: '/opt/c/chrome', pathExecutable: true, found: '/usr/bin/chromium' },
      { kind: 'ready', path: '/opt/c/chrome' },
    ],
    ['installs as root with apt', { ...none, root: true, apt: true }, { kind: 'install', sudo: false }],
    [
      'installs through sudo without a password',
      { ...none, passwordlessSudo: true, apt: true },
      { kind: 'install', sudo: true },
    ],
  ])('%s', (_, facts, expected) => {
    expect(plan(facts)).toEqual(expected)
  })

  // A CHROMIUM_PATH that cannot be run stops the plan even where installing is possible, so a
  // wrong setting is reported and not passed over.
  it.each([
    ['a user who may not install', { ...none, apt: true }, INSTALL_COMMAND],
    ['root without apt', { ...none, root: true }, 'CHROMIUM_PATH=/path/to/chromium npm test'],
    [
      'a CHROMIUM_PATH that is no program, even as root',
      { ...none, chromiumPath: '/nope', root: true, apt: true },
      '/nope',
    ],
  ])('stops with the command to run for %s', (_, facts, text) => {
    const p = plan(facts)
    expect(p.kind).toBe('stop')
    // The repeated kind check narrows the type, as `message` is read from the stop outcome.
    expect(p.kind === 'stop' && p.message).toContain(text)
  })

  it('finds only executable files on PATH, under either name', () => {
    const [a, b] = [mkdtempSync(join(tmpdir(), 'chr-')), mkdtempSync(join(tmpdir(), 'chr-'))]
    // Written without the execute bit and first on PATH, so the search must pass over it to reach
    // the second folder.
    writeFileSync(join(a, 'chromium'), '')
    writeFileSync(join(b, 'chromium-browser'), '#!/bin/sh\n')
    chmodSync(join(b, 'chromium-browser'), 0o755)
    expect(findChromium({ PATH: `${a}:${b}` })).toBe(join(b, 'chromium-browser'))
    expect(findChromium({ PATH: a })).toBeUndefined()
  })
})
