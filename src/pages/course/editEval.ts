// Rating one lesson: half stars from five down, a comment of at most 500 characters, one
// evaluation per tap however fast the taps come.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { QueryOf } from '../../app/pages'
import { createActionLock } from '../../flows/actionLock'

export const EMPTY_COMMENT_TEXT = '评价内容不能为空~'
export const MAX_COMMENT = 500

/** The first `max` characters, counted as code points (an emoji is one), as the counter counts. */
export function cutComment(text: string, max = MAX_COMMENT): string {
  const chars = [...text]
  return chars.length <= max ? text : chars.slice(0, max).join('')
}

export const lengthfilter = (text: string): number => [...text].length

/** Stars to the 0–100 grade the server keeps. */
export const gradefilter = (stars: number): number => Math.round(stars * 20)

export default function createEditEval(ctx: AppContext) {
  const { host, api } = ctx
  const state = reactive({ ccdId: '', grade: 5, evaluateMsg: '', isDisable: false })
  const lock = createActionLock(ctx, state)

  const page = {
    state,
    maxLength: MAX_COMMENT,

    onLoad(query: QueryOf<'pages/course/editEval'>) {
      state.ccdId = query.id ?? ''
    },

    onUnload() {
      lock.dispose()
    },

    setGrade(stars: number) {
      // Half stars from 0.5 to 5; anything else the control might report is brought into range.
      const halves = Math.round(stars * 2)
      state.grade = Math.min(10, Math.max(1, Number.isFinite(halves) ? halves : 10)) / 2
    },

    setMessage(text: string) {
      state.evaluateMsg = cutComment(text)
    },

    clearMessage() {
      state.evaluateMsg = ''
    },

    async submit() {
      if (!lock.take()) return
      if (state.evaluateMsg === '') {
        await ctx.toTip(EMPTY_COMMENT_TEXT)
        return
      }
      const outcome = await api.addCcdEvaluate({ grade: gradefilter(state.grade), evaluateMsg: state.evaluateMsg, ccdId: state.ccdId })
      // The request layer has shown any error already; only a failure keeps the pupil here.
      if (outcome.kind !== 'failure') host.navigation.back()
    },

    scorefilter: (): string => `${gradefilter(state.grade)}分`,
    lengthfilter: (): string => `${lengthfilter(state.evaluateMsg)}/${MAX_COMMENT}`,
  }
  return page
}

export type EditEvalPage = ReturnType<typeof createEditEval>
