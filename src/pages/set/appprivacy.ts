// The terms page: fixed text; it loads, stores and sends nothing.
import type { PageController } from '../../app/context'
import { TERMS, TERMS_TITLE } from './staticContent'

export default function createAppPrivacy() {
  return { state: { title: TERMS_TITLE, sections: TERMS } } satisfies PageController
}

export type AppPrivacyPage = ReturnType<typeof createAppPrivacy>
