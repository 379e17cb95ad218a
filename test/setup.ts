// Readers load on first use in the app; tests load them all up front, so a reply is read in the
// same turn as it arrives and the fake clock's tests need no extra rounds.
import { catalogue } from '../src/network/api'
import { loadReaders } from '../src/network/lazyReader'

await loadReaders(catalogue)
