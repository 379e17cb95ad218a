// The share stand-in's services: the sheet itself loads only when a share is sent, so the list a
// screen asks for on every show costs the first screen nothing.
import type { SharePort, ShareService } from '../../port'
import type { Overlays } from '../overlays'

export function sandboxShare(overlays: Overlays): SharePort {
  const service = (id: string): ShareService => ({
    id,
    authenticated: true,
    authorize: async () => true,
    send: (message) => overlays.sheet('share', { serviceId: id, message }, { ok: false, error: '已取消分享' }),
  })
  return { services: async () => ({ ok: true, services: [service('weixin'), service('qq')] }) }
}

/** Outside the sandbox there is no share service: the list is empty rather than an error on every show. */
export const noShare: SharePort = { services: async () => ({ ok: true, services: [] }) }
