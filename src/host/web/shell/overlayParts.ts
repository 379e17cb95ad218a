// Vant's dialog and action sheet: the host overlays load them once the first screen is up,
// so they stay out of the entry.
import { ActionSheet, Dialog } from 'vant'

export { ActionSheet, Dialog }
