import type { RouteQuery } from '@/common/navigation'
import type { Id } from '@/core/services/records'
import { writeQuery } from '@/common/routeQuery'
import { textOf } from '@/common/textOf'

/** What the sheet hands back to the course switch. */
export interface TextbookChoice {
  press: string
  edition: string
  textbookId: string
  chapterId: string
}

/** The id to keep when one is given, else the list's first ("" for an empty list), lectures or not. */
export function keptOrFirst(keep: string, list: readonly { id: Id }[]): string {
  if (keep !== '') return keep
  return list.length ? textOf(list[0]!.id) : ''
}

/** The edition of the selected textbook; with no matching record the previous one stays. */
export function editionOf(list: readonly { id: Id; edition?: string | null }[], textbookId: string, previous: string): string {
  const match = list.find((record) => textOf(record.id) === textbookId)
  return match ? textOf(match.edition) : previous
}

/** Own route: the study home is told the choice under these keys (it does not read them). */
export function ownRouteConfirmQuery(choice: TextbookChoice): RouteQuery {
  return writeQuery('study', { press: choice.press, textbookId: choice.textbookId, chapterId: choice.chapterId })
}

// The panel leaves the top of the screen uncovered so the course behind stays in view.
export const SHEET_TOP_GAP = 120

// On a very short screen (a phone on its side) the gap would leave almost no panel: keep half the screen.
export function sheetHeight(screenHeight: number): number {
  return Math.max(screenHeight - SHEET_TOP_GAP, Math.round(screenHeight / 2))
}
