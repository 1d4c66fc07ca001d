import { normalizeIP } from '@fastify/rate-limit'

/**
 * The address that per-address counts charge: an IPv4 address as it is, an IPv6 one by its /64
 * (what one line or host is given, so picking among its addresses multiplies nothing), an
 * IPv4-mapped one as IPv4. The rate limit keys on the same.
 */
export function addressGroup(ip: string): string {
  return normalizeIP(ip, 64)
}
