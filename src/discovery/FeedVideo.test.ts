/*
 * Pins how list rows become the videos handed to the player and the items shown in the feed. A
 * base row with overridable fields feeds the converters, and results are compared as plain
 * objects.
 */
import { describe, expect, it } from 'vitest'
import { buildFeedVideos, feedItem, toFeedVideo, type ExplorerVideoRow } from './FeedVideo'

const row = (over: Partial<ExplorerVideoRow> = {}): ExplorerVideoRow => ({
  id: 7,
  file: 'http://assets.example/video/clip-1.webm',
  title: '二次函数的图像',
  description: '围绕图像梳理要点',
  ...over,
})

describe('FeedVideo', () => {
  it('carries the id as text and the file as its url', () => {
    expect(toFeedVideo(row())).toEqual({
      id: '7',
      url: 'http://assets.example/video/clip-1.webm',
      title: '二次函数的图像',
      description: '围绕图像梳理要点',
    })
  })

  it.each([
    ['absent', { title: undefined, description: undefined }],
    ['null', { title: null, description: null }],
  ])('an %s title and description become empty texts', (_case, over) => {
    expect(toFeedVideo(row(over))).toMatchObject({ title: '', description: '' })
  })

  it('keeps the feed order', () => {
    // Ids 3, 1, 2 are deliberately unsorted, so sorting by id would fail here.
    const rows = [row({ id: 3 }), row({ id: 1 }), row({ id: 2 })]
    expect(buildFeedVideos(rows).map((video) => video.id)).toEqual(['3', '1', '2'])
  })
})

describe('feed items', () => {
  it('start with the description cut and keep the row', () => {
    const source = row()
    expect(feedItem(source)).toEqual({ ...source, isExpanded: false })
    // The flag belongs on a copy; writing it into the reply's own row would fail here.
    expect(source).not.toHaveProperty('isExpanded')
  })
})
