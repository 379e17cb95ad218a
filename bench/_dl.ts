/*
 * Prints, for each build directory given as an argument, the median deep-link times over three
 * runs, sharing one browser.
 */
import { chromium } from 'playwright-core'
import { measureDeepLinks } from './deepLinks'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
for (const d of process.argv.slice(2)) console.log(d, await measureDeepLinks(d, 3, b))
await b.close(); process.exit(0)
