// The money model's long run: many more and longer sequences than the unit run, beside sequences
// with no step at all (opening and closing the sandbox on its file), so the cost of the steps shows.
import { performance } from 'node:perf_hooks'
import { checkMoneyModel } from '../sandbox/smai/moneyModel'

export interface MoneyModelBench {
  sequences: number
  maxCommands: number
  perSequence: number
  perEmpty: number
  /** fast-check's report of the smallest failing sequence, or null when the books held. */
  failure: string | null
}

export async function runMoneyModelBench(sequences = 1000, maxCommands = 40): Promise<MoneyModelBench> {
  const empty = 20
  const e0 = performance.now()
  await checkMoneyModel({ numRuns: empty, maxCommands: 0 })
  const perEmpty = (performance.now() - e0) / empty
  const t0 = performance.now()
  let failure: string | null = null
  try {
    await checkMoneyModel({ numRuns: sequences, maxCommands })
  } catch (e) {
    failure = e instanceof Error ? e.message : String(e)
  }
  return { sequences, maxCommands, perSequence: (performance.now() - t0) / sequences, perEmpty, failure }
}
