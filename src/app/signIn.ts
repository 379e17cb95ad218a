// The sign-in screen's route, and opening it from wherever a session ends.
import { pageUrl, type Route } from './pages'

export const LOGIN_ROUTE: Route = 'pages/home/login'
export const LOGIN_URL = pageUrl(LOGIN_ROUTE)

/** What opening sign-in needs of the host's navigation. */
export interface SignInNavigation {
  topRoute(): string
  push(url: string): void
}

/** Push the sign-in screen unless it is already on top: a second one would sit on the first. */
export function openSignIn(navigation: SignInNavigation): void {
  if (navigation.topRoute() !== LOGIN_ROUTE) navigation.push(LOGIN_URL)
}
