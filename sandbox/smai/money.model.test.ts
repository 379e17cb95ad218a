/*
 * Hands the whole check to checkMoneyModel, whose throw fails the test; two minutes are allowed.
 */
import { describe, it } from 'vitest'
import { checkMoneyModel } from './moneyModel'

describe('the money, modelled', () => {
  it('keeps the books over 200 random sequences of payments, settlements, Apple records and restarts', async () => {
    await checkMoneyModel({ numRuns: 200 })
  }, 120_000)
})
