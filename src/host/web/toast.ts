// Vant's toast, loaded by the web host's ui shortly after start-up rather than in the entry.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'

// A toast and the loading dialog are separate instances; ui.ts decides which one shows.
allowMultipleToast(true)

export { showLoadingToast, showToast }
