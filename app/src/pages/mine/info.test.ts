import { describe, expect, it } from 'vitest'
import type { UploadOutcome } from '@/common/platform/upload'
import { nameCheck, picAddress, uploadedPath } from './info'

describe('uploadedPath', () => {
  it.each<[string, UploadOutcome, string | null]>([
    ['success', { body: '{"bcode":0,"path":"uploads/a.png"}' }, 'uploads/a.png'],
    ['code as text', { body: '{"bcode":"0","path":"uploads/a.png"}' }, 'uploads/a.png'],
    ['refused', { body: '{"bcode":1,"msg":"请选择图片"}' }, null],
    ['session expired', { body: '{"bcode":10000,"msg":"登录已失效"}' }, null],
    ['no code at all', { body: '{"path":"uploads/a.png"}' }, null],
    ['an empty code is not 0', { body: '{"bcode":"","path":"uploads/a.png"}' }, null],
    ['success without a path', { body: '{"bcode":0}' }, null],
    ['body not JSON', { body: '<html>502 Bad Gateway</html>' }, null],
    ['empty body', { body: '' }, null],
    ['JSON that is no record', { body: '"uploads/a.png"' }, null],
    ['JSON null', { body: 'null' }, null],
    ['transport failure', { failure: 'Failed to fetch' }, null],
    ['time-out', { failure: 'timeout' }, null],
  ])('%s', (_name, outcome, expected) => {
    // A path counts only together with a code of 0, as number or text. Unreadable bodies must give
    // null and not throw, so the caller has a single result to test for.
    expect(uploadedPath(outcome)).toBe(expected)
  })
})

describe('picAddress', () => {
  it.each([
    ['http://s.example', 'uploads/a.png'],
    ['http://s.example/', 'uploads/a.png'],
    ['http://s.example', '/uploads/a.png'],
    ['http://s.example//', '//uploads/a.png'],
  ])('%s + %s has one slash between them', (base, path) => {
    // Slashes on either side of the join collapse into one, however many there are.
    expect(picAddress(base, path)).toBe('http://s.example/uploads/a.png')
  })
})

describe('nameCheck', () => {
  it.each([
    ['', '请输入姓名'],
    ['小明', null],
    [' ', null],
  ])('%j', (name, expected) => {
    // null means the name is accepted. A single space passes, so the name is not trimmed before
    // the check.
    expect(nameCheck(name)).toBe(expected)
  })
})
