// The module index: every server module the sandbox runs, each bringing its HTTP routes (keyed
// by catalogue entry name) and its socket methods. A new module is one file plus one line here.
import type { SandboxModule } from './context'
import { liveModule } from './live'
import { messagesModule } from './messages'
import { oempcModule } from './oempc'
import { osmdbModule } from './osmdb'
import { pmdbModule } from './pmdb'
import { replayModule } from './replay'
import { rootModule } from './root'
import { schoolsModule } from './schools'
import { smaiModule } from './smai'
import { smkpModule } from './smkp'
import { smsrModule } from './smsr'

export const modules: SandboxModule[] = [
  rootModule,
  pmdbModule,
  oempcModule,
  osmdbModule,
  smaiModule,
  smsrModule,
  smkpModule,
  messagesModule,
  schoolsModule,
  liveModule,
  replayModule,
]
