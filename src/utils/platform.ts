// The one reading of the platform a screen behaves as: the device's, which already carries the
// deployment's override.
import type { Host } from '../host/port'

/** "android", "ios", or another platform's own name. */
export const phoneTypeOf = (host: Host): string => host.device.facts().platform
