// /smkp: knowledge points of a lesson, shown by the replay player. Its endpoint arrives with the
// replay player's data; until then it stays on the pending list.
import type { SandboxModule } from './context'

export const smkpModule: SandboxModule = { name: 'smkp', routes: {} }
