// The page a shared link opens outside the app.
import { sharePage } from './sharePage'
import type { ControlConcern } from './types'

export const shareControl: ControlConcern = {
  name: 'share',
  pages: {
    '/sandbox/share': (_deps, { url }) => sharePage(url.searchParams.get('ctchClassId') ?? ''),
  },
}
