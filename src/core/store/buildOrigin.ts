const LOOPBACK = /^(localhost|.+\.localhost|127\.0\.0\.1)$/

/**
 * A production build talks over HTTPS; plain HTTP is allowed only when every host it would call
 * is this machine (the local service). Returns the reason a build must stop, or "" when it may go on.
 */
export function insecureOriginProblem(env: Record<string, string | undefined>): string {
  const scheme = env.VITE_URL_SCHEME || 'https'
  if (scheme === 'https') return ''
  if (scheme !== 'http') return `VITE_URL_SCHEME must be http or https, not "${scheme}"`
  const hosts = [`prod.${env.VITE_SERVICE_DOMAIN ?? ''}`, env.VITE_ASSET_HOST ?? '']
  const remote = hosts.find((host) => !LOOPBACK.test(host))
  return remote === undefined ? '' : `refusing a plain-HTTP production build for host "${remote}"`
}
