/*
 * Checks how an article's first attachment and its page argument are read, with null for whatever
 * cannot be used.
 */
import { describe, expect, it } from 'vitest'
import { articleId, firstAttachmentSrc } from './detail'

describe('firstAttachmentSrc', () => {
  // Only the first entry counts: when it has no src, the result is null even though the second has
  // one. Valid JSON that is not a list is refused as well.
  it.each<[string, unknown, string | null]>([
    ['absent', undefined, null],
    ['null', null, null],
    ['empty text', '', null],
    ['blank text', '  ', null],
    ['empty list', '[]', null],
    ['not valid JSON', '[{"src":', null],
    ['plain text', 'video.mp4', null],
    ['a record, not a list', '{"src":"/v.mp4"}', null],
    ['first entry without src', '[{"name":"a"},{"src":"/b.mp4"}]', null],
    ['first entry not a record', '["/v.mp4"]', null],
    ['one attachment', '[{"src":"/media/v.mp4"}]', '/media/v.mp4'],
    ['several: the first only', '[{"src":"/a.mp4"},{"src":"/b.mp4"}]', '/a.mp4'],
  ])('%s', (_name, attachment, expected) => {
    expect(firstAttachmentSrc(attachment)).toBe(expected)
  })
})

describe('articleId', () => {
  // A missing id and an empty one both give null.
  it.each<[Record<string, string | undefined>, string | null]>([
    [{}, null],
    [{ id: '' }, null],
    [{ id: '2' }, '2'],
  ])('%j', (query, expected) => {
    expect(articleId(query)).toBe(expected)
  })
})
