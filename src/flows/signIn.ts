// The sign-in screen's route, and opening it from wherever a session ends.
import { pageUrl, type Route } from '../app/pages'
import type { Host } from '../host/port'

export const LOGIN_ROUTE: Route = 'pages/home/login'
export const LOGIN_URL = pageUrl(LOGIN_ROUTE)

/** Push the sign-in screen unless it is already on top: a second one would sit on the first. */
export function openSignIn(navigation: Host['navigation']): void {
  if (navigation.topRoute() !== LOGIN_ROUTE) navigation.push(LOGIN_URL)
}
