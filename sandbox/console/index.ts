// The teacher console: a page at /sandbox/console from which a person plays the teacher in a
// live lesson (puts pupils on stage, asks quick questions, answers the chat). The live-classroom
// work builds it here as a page (HTML in its own file) and control routes of its own; until
// then it serves nothing.
import type { ControlConcern } from '../control/types'

export const consoleControl: ControlConcern = { name: 'console' }
