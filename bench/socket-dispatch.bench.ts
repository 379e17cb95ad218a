// `npm run bench` starts here: the whole benchmark (bench/run.ts). With --dispatch, only the
// socket dispatch: npx tsx bench/socket-dispatch.bench.ts --dispatch [frames]
import { runDispatchBench } from './socket-dispatch'

const at = process.argv.indexOf('--dispatch')
if (at > 0) {
  const r = runDispatchBench(Number(process.argv[at + 1] ?? 20000) || 20000)
  const fmt = (n: number) => Math.round(n).toLocaleString('en-US')
  console.log(`frames per round: ${r.frames}, ${r.watchers} watchers`)
  console.log(`bare JSON.parse:          ${fmt(r.parsePerSecond)} frames/s`)
  console.log(`session + ${r.watchers} watchers:  ${fmt(r.dispatchPerSecond)} frames/s`)
  console.log(`ratio (session / parse):  ${r.ratio.toFixed(3)}`)
} else {
  await import('./run')
}
