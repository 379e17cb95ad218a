/*
 * Runs the update check against an in-memory host and reads back what it recorded: dialogs,
 * downloads, opened addresses, quits, device calls and stored values. Brand codes are checked on
 * their own as a table. Most other tests go through `run`, which scripts the server's answer and
 * the host's state, starts the check and hands back its promise as `done`. Expectations come after
 * `done` is awaited, because the check ends only once the last dialog or install has been
 * answered.
 */
import { describe, expect, it } from 'vitest'
import { launchApp, testApp } from '../root/testing'
import { settle, ok } from '../host/memory'
import { catalogue } from '../network/api'
import { NO_WIFI_TEXT, WIFI_TEXT, brandCode, updateSerivces } from './update'

/** Dialogs and toasts: what the pupil would notice (the request layer's loading aside). */
const shown = (mem: ReturnType<typeof testApp>['mem']) => mem.ui.filter((e) => e.type === 'modal' || e.type === 'toast' || e.type === 'actionSheet')

const PATH = catalogue.appUpgradeByAppIdMarketTypeVersion.path
/**
 * The reply spells the address `downloadUr`, while `upgradeOffer` reads `downloadUrl` from the
 * decoded record. The type is `unknown` so that rows can send it as a number or as text.
 */
const offer = (appUpdateType: unknown, downloadUr = 'https://dl.test/suihe-2.10.0') => (ok({ appUpgrade: true, appUpdateType, downloadUr }))

describe('brand codes', () => {
  // "Samsung Galaxy Mini" contains "mi" too, but the samsung pattern is tested earlier, so it
  // gives 5. HONOR and the empty brand match no pattern and fall back to 99.
  it.each([
    ['iPhone', '3'],
    ['Apple', '3'],
    ['HUAWEI', '4'],
    ['samsung', '5'],
    ['Xiaomi', '6'],
    ['Redmi', '6'],
    ['OPPO', '7'],
    ['vivo', '8'],
    ['HONOR', '99'],
    ['', '99'],
    // "mi" anywhere, once no earlier test matched.
    ['Motorola Milestone', '6'],
    ['Samsung Galaxy Mini', '5'],
  ])('%s → %s', (brand, code) => expect(brandCode(brand)).toBe(code))
})

function run(answer: Parameters<ReturnType<typeof testApp>['mem']['answer']>[1], setup: (mem: ReturnType<typeof testApp>['mem']) => void = () => {}) {
  const app = testApp()
  app.mem.answer(PATH, answer)
  // Has to run before the check starts: `updateSerivces` reads the brand and stores `pm_brand`
  // before its first await, so a brand set later would be missed.
  setup(app.mem)
  return { ...app, done: updateSerivces(app.ctx) }
}

describe('updateSerivces', () => {
  it('stores pm_brand on each run and asks with the installed version, "pmAndroid" and the code', async () => {
    const { mem, done } = run(ok({ appUpgrade: false }), (m) => {
      m.facts.brand = 'HONOR'
      // A stale code. The check must overwrite it with 99, where `marketTypeOf` would have kept
      // the 6.
      m.storageData.set('pm_brand', '6')
    })
    await done
    expect(mem.storageData.get('pm_brand')).toBe('99')
    expect(JSON.parse(mem.requestsTo(PATH)[0]!.body)).toEqual({ versionStr: '2.2.7', appId: 'pmAndroid', marketType: '99' })
    expect(shown(mem)).toEqual([])
  })

  it('shows the loading dialog like every path without "query", and nothing else when nothing is newer', async () => {
    const { mem, done } = run(ok({ appUpgrade: false }))
    await done
    expect(mem.ui.filter((e) => e.type === 'loading')).toEqual([{ type: 'loading', text: '加载中...' }])
    expect(shown(mem)).toEqual([])
  })

  // The text "true" would pass the truthiness test in `upgradeOffer`, so that row needs the reply
  // decoded to a real boolean first.
  it.each([
    ['no upgrade', ok({ appUpgrade: false, appUpdateType: 2, downloadUr: 'https://x' })],
    ['"true" as text', ok({ appUpgrade: 'true', appUpdateType: 2, downloadUr: 'https://x' })],
    ['no data', ok(null)],
    ['no address', offer(2, '')],
    ['an error reply', { body: { status: 1, data: null, errMsg: '版本号格式不正确' } }],
    ['a transport failure', { transportError: 'offline' }],
  ])('%s: no dialog, no download', async (_n, answer) => {
    const { mem, done } = run(answer)
    await done
    // Filtered by title because the request layer may report a failed call in a dialog of its own.
    expect(mem.modals().filter((m) => m.title === '版本更新')).toEqual([])
    expect(mem.downloads).toEqual([])
    expect(mem.quitCount).toBe(0)
  })

  it.each([1, '1'])('type %j: downloads, installs on HTTP 200, then restarts, showing nothing', async (type) => {
    const { mem, done } = run(offer(type))
    await done
    expect(mem.downloads).toEqual(['https://dl.test/suihe-2.10.0'])
    // The list is ordered, so this also proves that the restart follows the install.
    expect(mem.deviceCalls.filter((c) => c.type === 'installPackage' || c.type === 'restart')).toEqual([
      { type: 'installPackage', path: 'memory://https://dl.test/suihe-2.10.0' },
      { type: 'restart' },
    ])
    expect(shown(mem)).toEqual([])
  })

  // The last column says whether the install was reached: a 404 or a failed download returns
  // before it, a failed install only skips the restart.
  it.each([
    ['a download answered 404', (m: ReturnType<typeof testApp>['mem']) => void (m.downloadAnswer = { status: 404 }), false],
    ['a failed download', (m: ReturnType<typeof testApp>['mem']) => void (m.downloadAnswer = { error: 'timeout' }), false],
    ['a failed install', (m: ReturnType<typeof testApp>['mem']) => void (m.installResult = false), true],
  ])('type 1 with %s: no restart, nothing shown', async (_n, setup, installed) => {
    const { mem, done } = run(offer(1), setup)
    await done
    expect(mem.deviceCalls.some((c) => c.type === 'installPackage')).toBe(installed)
    expect(mem.deviceCalls.some((c) => c.type === 'restart')).toBe(false)
    expect(shown(mem)).toEqual([])
  })

  // Columns are type, network, answer, text, quits and opened addresses. Confirming opens the
  // address and quits once, whatever the type. Declining quits only for type 3, so the unknown
  // type 7 behaves like 2.
  it.each([
    ['type 2 on Wi-Fi, declined', 2, 'wifi', false, WIFI_TEXT, 0, []],
    ['type 2 off Wi-Fi, confirmed', 2, '4g', true, NO_WIFI_TEXT, 1, ['https://dl.test/suihe-2.10.0']],
    ['type 3, declined', 3, 'wifi', false, WIFI_TEXT, 1, []],
    ['type "3", declined', '3', 'wifi', false, WIFI_TEXT, 1, []],
    ['type 3, confirmed', 3, 'wifi', true, WIFI_TEXT, 1, ['https://dl.test/suihe-2.10.0']],
    ['an unknown type, declined', 7, 'wifi', false, WIFI_TEXT, 0, []],
  ])('%s', async (_n, type, network, answer, text, quits, opened) => {
    const { mem, done } = run(offer(type), (m) => {
      m.network = network
      m.modalAnswers.push(answer)
    })
    await done
    expect(mem.modals()).toEqual([{ title: '版本更新', content: text, showCancel: true, confirmText: '立即更新', cancelText: '稍后进行' }])
    expect(mem.opened).toEqual(opened)
    expect(mem.quitCount).toBe(quits)
    expect(mem.downloads).toEqual([])
  })

  it('runs at launch in the background', async () => {
    const app = launchApp({ updateCheck: updateSerivces })
    // Still in time after `launchApp`, since the check awaits the installed version before it
    // sends the request.
    app.mem.answer(PATH, offer(2))
    await settle(60)
    expect(app.mem.storageData.get('pm_brand')).toBe('6')
    expect(app.mem.requestsTo(PATH)).toHaveLength(1)
  })
})
