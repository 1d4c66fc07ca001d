import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import { addressGroup } from './addresses'

// Nearly all taken: the idle ones go, oldest first, until this share is left.
const NEARLY_FULL = 0.9
const RELIEVED = 0.8

/**
 * Holds open connections under the caps: Node refuses any beyond `total` (server.maxConnections),
 * and one address beyond its share is closed at once, so held sockets from a few addresses fill
 * nothing. When all are nearly taken the idle ones (opened and sent nothing yet, or kept alive
 * between requests) are closed, the longest idle first, which leaves room for a new student even
 * when many addresses hold sockets; a browser opens a closed keep-alive connection again by itself.
 * Every cap sits under the open-file limit (see the settings).
 */
export function capConnections(server: Server, total: number, perAddress: number): void {
  server.maxConnections = total
  const open = new Map<string, number>()
  // Insertion order is the order they fell idle.
  const idle = new Set<Socket>()
  let count = 0
  server.on('connection', (socket: Socket) => {
    const address = addressGroup(socket.remoteAddress ?? '')
    const held = open.get(address) ?? 0
    if (held >= perAddress) {
      socket.destroy()
      return
    }
    open.set(address, held + 1)
    count += 1
    idle.add(socket)
    socket.once('close', () => {
      count -= 1
      idle.delete(socket)
      const left = open.get(address)! - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
    if (count < total * NEARLY_FULL) return
    // Each closes on its own time ('close' counts it out): these many go now.
    let closing = count - Math.floor(total * RELIEVED)
    for (const waiting of idle) {
      if (closing <= 0) break
      if (waiting === socket) continue
      idle.delete(waiting)
      waiting.destroy()
      closing -= 1
    }
  })
  server.on('request', (request, response) => {
    const socket = request.socket
    idle.delete(socket)
    response.once('finish', () => {
      if (!socket.destroyed) idle.add(socket)
    })
  })
}
