import { describe, expect, it } from 'vitest'
import { coverSvg } from './assets'

// What a card shows of a 690×388 cover: the course list crops it to 1.48:1 around the centre,
// and every card draws its teaching-form badge over the top-left corner.
const VISIBLE = { from: (690 - 388 * 1.48) / 2, to: 690 - (690 - 388 * 1.48) / 2 }

describe('course covers', () => {
  it.each(['数学', '家庭教育', '八个字的科目名称'])('keep the subject chip (%s) right of the badge and inside a cropped card', (subject) => {
    const svg = coverSvg('小学数学思维训练营', subject, 200)
    const chip = /<rect x="(\d+)" y="40" rx="18" width="(\d+)"/.exec(svg)
    expect(chip).not.toBeNull()
    const [x, width] = [Number(chip![1]), Number(chip![2])]
    expect(x).toBeGreaterThan(690 / 3)
    expect(x + width).toBeLessThanOrEqual(VISIBLE.to)
    expect(svg).toContain(`>${subject}</text>`)
  })

  it('starts the title and the footer inside a cropped card, and fits a full line of the title', () => {
    const svg = coverSvg('一二三四五六七八九十一二三四五六七八九十', '数学', 200)
    const texts = [...svg.matchAll(/<text x="(\d+)" y="\d+" font-size="(\d+)" fill="#fff"(?! opacity="0.18")[^>]*>([^<]*)</g)]
    expect(texts.map((t) => t[3])).toEqual(['一二三四五六七八九十一', '二三四五六七八九十', '穗禾学堂 · 名师在线'])
    for (const [, x, size, line] of texts) {
      expect(Number(x)).toBeGreaterThanOrEqual(VISIBLE.from)
      if (line !== '穗禾学堂 · 名师在线') expect(Number(x) + [...line!].length * Number(size)).toBeLessThanOrEqual(VISIBLE.to)
    }
  })
})
