// The one owner of the session: the token it holds, what is sent on its socket, and the one way
// it ends. Screens, flows and the request layer go through it; none of them names the token key.
import { openSignIn, type SignInNavigation } from '../app/signIn'
import { showTip, type TipUi } from '../app/tip'
import type { AppStorage } from './keys'
import { envelope, type SendMethod, type SendParams } from './methods'
import type { SocketEnvelope } from './types'

/**
 * Why a session ends; each reason erases what it always has:
 * - 'expired': a reply's session-expiry code. The token stays present but empty.
 * - 'refused': the session check refused the token. The token is removed.
 * - 'noToken': something was to be sent, or a screen opened, with no token. The token is removed.
 * - `{ forced }`: the server signed this session out; its text is shown before the sign-in opens.
 * - 'ownChoice': the pupil signed out (切换账号). The account keys go.
 * - 'leaveSignIn': the pupil backed out of the school choice on the sign-in screen itself. The
 *   account keys go, and no second sign-in screen opens.
 */
export type SignOutReason = 'expired' | 'refused' | 'noToken' | 'ownChoice' | 'leaveSignIn' | { forced: string }

/** The one owner of the session: its token, what is sent on its socket, and how it ends. */
export interface Session {
  /** The stored session token; '' when signed out. */
  token(): string
  /** Sends one method on the socket, in its envelope with the token (wsUserType 4). */
  send<M extends SendMethod>(method: M, params: SendParams[M]): void
  /** Erases what the reason erases, closes the socket and opens sign-in once. */
  signOut(reason: SignOutReason): void
}

export interface SessionOwnerDeps {
  navigation: SignInNavigation
  ui: TipUi
  log(...parts: unknown[]): void
  storage: AppStorage
  /** The socket session's send (which signs out itself when the envelope has no token) and close. */
  socket: { send(envelope: SocketEnvelope): void; close(): void }
}

/** The token a sign-in brings becomes the session's. */
export function keepSignInToken(storage: AppStorage, token: string): void {
  storage.set('pm_Authorization', token)
}

function erase(storage: AppStorage, reason: SignOutReason): void {
  if (reason === 'expired') storage.set('pm_Authorization', '')
  else if (reason === 'ownChoice' || reason === 'leaveSignIn') storage.removeSignOutKeys()
  else storage.remove('pm_Authorization')
}

export function createSession({ navigation, ui, log, storage, socket }: SessionOwnerDeps): Session {
  const token = () => storage.text('pm_Authorization')

  function signOut(reason: SignOutReason): void {
    erase(storage, reason)
    socket.close()
    if (reason === 'leaveSignIn') return
    const toSignIn = () => openSignIn(navigation)
    if (typeof reason === 'string') {
      toSignIn()
      return
    }
    // The sign-in opens once the pupil has read why, or at once when the dialog fails.
    showTip(ui, reason.forced).then(toSignIn, (e: unknown) => {
      log('socket: sign-out dialog failed', String(e))
      toSignIn()
    })
  }

  return {
    token,
    send: (method, params) => socket.send(envelope(method, params, token())),
    signOut,
  }
}
