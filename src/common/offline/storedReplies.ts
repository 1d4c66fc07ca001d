import { LocalStore, signedInUserId } from '@/core/store/LocalStore'
import { STORED_REPLY_PREFIX } from '@/core/store/StorageKeys'

/** One reply is kept only up to this many characters of JSON, and all of them together up to the second. */
export const REPLY_CHARS = 96 * 1024
export const ALL_REPLIES_CHARS = 512 * 1024

interface Entry {
  at: number
  reply: unknown
}

const keyOf = (userId: string, screen: string) => `${STORED_REPLY_PREFIX}${userId}:${screen}`

function entryAt(key: string): Entry | undefined {
  const entry = LocalStore.getJson(key)
  return entry && typeof entry === 'object' && typeof (entry as Entry).at === 'number' ? (entry as Entry) : undefined
}

/**
 * The signed-in student's last reply for a screen and its query (`screen` names both), as it was
 * stored; nothing without a session. A reply from another build may have another shape: the
 * caller checks what it reads.
 */
export function storedReply(screen: string): unknown {
  const userId = signedInUserId()
  return userId ? entryAt(keyOf(userId, screen))?.reply : undefined
}

/**
 * Keeps a reply for the signed-in student. Another student's replies go, and the oldest of this
 * student's when the room is used up; a reply too large to keep is not. A copy is never worth a
 * full store: a write that finds no room is given up.
 */
export function storeReply(screen: string, reply: unknown): void {
  const userId = signedInUserId()
  if (!userId) return
  const key = keyOf(userId, screen)
  const text = JSON.stringify({ at: Date.now(), reply } satisfies Entry)
  if (text.length > REPLY_CHARS) return
  const mine = keyOf(userId, '')
  const kept: Array<{ key: string; at: number; size: number }> = []
  for (const other of LocalStore.keysStartingWith(STORED_REPLY_PREFIX)) {
    if (other === key) continue
    if (!other.startsWith(mine)) LocalStore.removeItem(other)
    else kept.push({ key: other, at: entryAt(other)?.at ?? 0, size: LocalStore.getItem(other).length })
  }
  kept.sort((a, b) => a.at - b.at)
  let total = kept.reduce((sum, entry) => sum + entry.size, text.length)
  for (const oldest of kept) {
    if (total <= ALL_REPLIES_CHARS) break
    LocalStore.removeItem(oldest.key)
    total -= oldest.size
  }
  try {
    LocalStore.setItem(key, text)
  } catch (error) {
    console.warn('保存离线数据失败', error)
  }
}
