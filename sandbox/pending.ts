// Catalogue entries the sandbox does not serve yet, by name. This list only shrinks: each screen
// that lands serves its entries and removes them here, until it is empty. A test holds it
// against the catalogue and the served routes.
import type { EndpointName } from '../src/network/api'

export const pending: readonly EndpointName[] = [
]
