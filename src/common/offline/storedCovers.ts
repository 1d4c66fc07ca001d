import { signedInUserId } from '@/core/store/LocalStore'
import { storeReply, storedReply } from './storedReplies'

/**
 * Copies of the study home's first covers, kept beside its stored reply as data: addresses, so a
 * launch draws the cards from local data alone (a native shell keeps no HTTP cache to draw them
 * from). Stored as a reply, they are the signed-in student's, the first to go when the store is
 * full, and gone at logout. Small: a picture larger than this is not copied and loads from its host.
 */
export const COVER_CHARS = 24 * 1024
/**
 * The cards whose covers are copied: those on a phone's screen at start and those the browser
 * fetches at once as near it, so a stored launch asks the asset host for none of them.
 */
export const STORED_COVERS = 8
const STORED = 'studyCovers'
// The copies wait until the first screen is done with the network and the main thread.
const AFTER_LOAD_MS = 2000

type Copies = Record<string, string>

let read: { userId: string; copies: Copies } | undefined

function copies(): Copies {
  const userId = signedInUserId()
  if (read?.userId === userId) return read.copies
  const stored = storedReply(STORED)
  const valid: Copies = {}
  if (stored && typeof stored === 'object') {
    for (const [url, copy] of Object.entries(stored)) if (typeof copy === 'string' && copy.startsWith('data:image/')) valid[url] = copy
  }
  read = { userId, copies: valid }
  return valid
}

/** The address a card draws its cover from: the kept copy when there is one, else the cover's own. */
export function coverSource(url: string): string {
  return copies()[url] ?? url
}

function dataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

async function copyOf(url: string): Promise<string | undefined> {
  try {
    const reply = await fetch(url, { credentials: 'omit' })
    if (!reply.ok) return undefined
    const blob = await reply.blob()
    // Base64 makes four characters of every three bytes.
    if (!blob.type.startsWith('image/') || Math.ceil(blob.size / 3) * 4 > COVER_CHARS) return undefined
    return await dataAddress(blob)
  } catch {
    // A cover that cannot be fetched now is drawn from its host next time too.
    return undefined
  }
}

/**
 * Keeps copies of these covers (the first cards' of the reply just stored) in place of the ones
 * kept before, so the copies follow the cards and never pile up. Covers already copied are not
 * fetched again.
 */
export async function keepCovers(urls: readonly string[]): Promise<void> {
  const userId = signedInUserId()
  const before = copies()
  const wanted = [...new Set(urls.filter((url) => !!url))]
  if (wanted.length === Object.keys(before).length && wanted.every((url) => url in before)) return
  const kept: Copies = {}
  for (const url of wanted) {
    const copy = before[url] ?? (await copyOf(url))
    if (copy) kept[url] = copy
  }
  // A logout or another student's sign-in meanwhile leaves nothing behind for the next one.
  if (signedInUserId() !== userId) return
  // The cards on screen keep the addresses they were drawn with; the copies are for the next launch.
  storeReply(STORED, kept)
}

/** As keepCovers, once the page has loaded and gone quiet: the copies are for the next launch, not this screen. */
export function keepCoversLater(urls: readonly string[]): void {
  const keep = () => {
    const run = () => void keepCovers(urls)
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 })
    else run()
  }
  const later = () => setTimeout(keep, AFTER_LOAD_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
