/*
 * Checks the pure helpers of the web device, which take a user agent or an address as text and
 * need no browser page.
 */
import { describe, expect, it } from 'vitest'
import { brandFromAgent, isWebAddress, platformFromAgent } from './device'

describe('device facts from the user agent', () => {
  // The order of the tests in the helpers matters here: the Edge agent also contains "Chrome/" and
  // "Safari/", and the Android ones contain "Chrome/", so the more specific names must be tried
  // first.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; 22081212C Build/TKQ1) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36 XiaoMi/MiuiBrowser', 'android', 'Xiaomi'],
    ['Mozilla/5.0 (Linux; Android 12; Redmi Note 11) AppleWebKit/537.36 Chrome/118 Mobile Safari/537.36', 'android', 'Redmi'],
    ['Mozilla/5.0 (Linux; Android 10; HONOR 30) AppleWebKit/537.36 Chrome/99 Mobile Safari/537.36', 'android', 'HONOR'],
    ['Mozilla/5.0 (Linux; Android 12; SM-S9080) AppleWebKit/537.36 Chrome/110 Mobile Safari/537.36', 'android', 'samsung'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1', 'ios', 'Apple'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36', 'chrome', ''],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:125.0) Gecko/20100101 Firefox/125.0', 'firefox', ''],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36 Edg/124.0', 'edge', ''],
  ])('%s', (ua, platform, brand) => {
    expect(platformFromAgent(ua)).toBe(platform)
    expect(brandFromAgent(ua)).toBe(brand)
  })

  it('opens only web addresses', () => {
    expect(isWebAddress('https://suihe.example/app.apk')).toBe(true)
    // This parses as a URL and is turned down by its scheme, while the next text makes the URL
    // constructor throw, which also gives false.
    expect(isWebAddress('javascript:alert(1)')).toBe(false)
    expect(isWebAddress('not a url')).toBe(false)
  })
})
