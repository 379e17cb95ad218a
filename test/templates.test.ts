// A comment beside a template's one root element makes the template a fragment when comments are
// kept (development builds): the class, data-test and listeners a parent passes are then dropped
// without a word. Comments go inside the root.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { parse } from '@vue/compiler-sfc'
import { describe, expect, it } from 'vitest'

const ROOT = join(__dirname, '..')
const NODE_ELEMENT = 1
const NODE_COMMENT = 3

const views = execFileSync('git', ['ls-files', '*.vue'], { cwd: ROOT, encoding: 'utf8' }).split('\n').filter(Boolean)

describe('component templates', () => {
  it('finds the views', () => expect(views.length).toBeGreaterThan(20))

  it('keep comments inside a single root element', () => {
    const beside = views.filter((file) => {
      const { descriptor } = parse(readFileSync(join(ROOT, file), 'utf8'), { filename: file })
      const top = descriptor.template?.ast?.children ?? []
      const elements = top.filter((n) => n.type === NODE_ELEMENT)
      return elements.length === 1 && top.some((n) => n.type === NODE_COMMENT)
    })
    expect(beside).toEqual([])
  })
})
