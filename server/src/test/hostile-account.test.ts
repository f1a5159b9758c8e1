// @vitest-environment node
import { readdirSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApiKit, PNG_1PX, type ApiKit } from './api-kit'
import { HOSTILE_GROUPS, hostileSuite, shown } from './hostile-kit'
import { OPERATIONS } from './operations'

// Runs the shared hostile-input suite for the account group, checks that no operation is left out
// of the groups, and checks that client-chosen names do not decide how an upload is stored. The
// suite registers its own hooks and tests, so it is called at the top level.
hostileSuite('account')

it('puts every operation in one group of hostile input', () => {
  const groups = Object.values(HOSTILE_GROUPS).flat() as string[]
  // Compares the first path part, `user` for `user/index`. An operation with a new prefix would be
  // run by no suite, so it is listed here.
  expect(OPERATIONS.filter((op) => !groups.includes(op.path.split('/')[0])).map((op) => op.name)).toEqual([])
})

describe('upload names', () => {
  let k: ApiKit
  beforeEach(async () => {
    k = await makeApiKit()
  })
  afterEach(() => k.close())

  const NAMES = [
    '../../../../etc/passwd', '..\\..\\..\\boot.ini', '/etc/passwd', 'C:\\Windows\\a.png', 'a.png\u0000.php', 'a.php.png', 'a.png;.php',
    '%2e%2e%2f%2e%2e%2fx.png', '.htaccess', 'CON', '', `${'x'.repeat(5000)}.png`, '头像.png', "'; DROP TABLE uploads; --.png",
  ]

  it.each(NAMES.map((n) => [shown(n), n]))('%s plays no part: the picture is stored under a generated name', async (_shown, filename) => {
    const r = await k.upload('user/upload', await k.signIn(2), PNG_1PX, { filename })
    expect(r.code, r.msg).toBe(200)
    const path = new URL(r.data.file_url).pathname
    expect(path).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/)
    // Exactly one file, the one the URL names.
    expect(readdirSync(k.app.svc.uploadsDir)).toEqual([path.slice('/uploads/'.length)])
  })

  it.each(['../file', 'file\u0000', "file'--", ''])('a form field named %j is refused with an envelope', async (field) => {
    const r = await k.upload('user/upload', await k.signIn(2), PNG_1PX, { field })
    expect(r.code).toBe(400)
    expect(r.msg).toBeTruthy()
    // The refusal must leave nothing on disk.
    expect(readdirSync(k.app.svc.uploadsDir)).toEqual([])
  })
})
