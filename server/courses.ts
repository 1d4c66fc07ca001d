import * as catalogue from './data/catalogue'
import type { SectionPlace } from './data/catalogue'
import * as preferences from './data/preferences'
import type { Db } from './db'

// The course rules: which place a filter lets through, and which section a student's course of a
// subject stands on. The study routes and the lecture lists' queries both follow them.

/** The members of a place a request can narrow by; '' or null narrows nothing. */
export interface PlaceFilter {
  schoolLevel: string
  subject: string
  press: string
  textbookId: number | null
  chapterId: number | null
  sectionId: number | null
}

export type PlaceMember = keyof PlaceFilter

/** A member narrows only when it is given. */
export function narrows(filter: PlaceFilter, member: PlaceMember): boolean {
  const value = filter[member]
  return value !== '' && value !== null
}

/** A full subject name ("高中数学") matches itself; a bare one ("数学") matches that subject at every level. */
export function subjectMatches(place: Pick<SectionPlace, 'schoolLevel' | 'subject'>, subject: string): boolean {
  return subject === place.subject || `${place.schoolLevel}${subject}` === place.subject
}

/** Whether the place is one the filter lets through: every member given must match it. */
export function placeMatches(place: SectionPlace, filter: PlaceFilter): boolean {
  return (
    (!narrows(filter, 'schoolLevel') || filter.schoolLevel === place.schoolLevel) &&
    (!narrows(filter, 'subject') || subjectMatches(place, filter.subject)) &&
    (!narrows(filter, 'press') || filter.press === place.press) &&
    (!narrows(filter, 'textbookId') || filter.textbookId === place.textbookId) &&
    (!narrows(filter, 'chapterId') || filter.chapterId === place.chapterId) &&
    (!narrows(filter, 'sectionId') || filter.sectionId === place.sectionId)
  )
}

function placeOf(db: Db, sectionId: number | undefined): SectionPlace | undefined {
  return sectionId === undefined ? undefined : catalogue.sectionPlace(db, sectionId)
}

/** Where the student's course of a subject (a full name) stands: the section they chose, else the subject's default. */
export function coursePlaceOf(db: Db, userId: number, subject: string): SectionPlace | undefined {
  return placeOf(db, preferences.sectionOf(db, userId, subject) ?? catalogue.defaultSection(db, subject))
}

/** The section the student chose for the subject, if any: the saved preference alone. */
export function chosenPlace(db: Db, userId: number, subject: string): SectionPlace | undefined {
  return placeOf(db, preferences.sectionOf(db, userId, subject))
}

/** A place as the replies carry it. */
export const coursePlace = (place: SectionPlace) => ({
  schoolLevel: place.schoolLevel,
  subject: place.subject,
  press: place.press,
  edition: place.edition,
  textbookId: place.textbookId,
  chapterId: place.chapterId,
  sectionId: place.sectionId,
})

/** The static subject data: each level's subjects with their default course. */
export function staticSubjectData(db: Db) {
  const data: Record<string, ReturnType<typeof coursePlace>[]> = {}
  for (const level of catalogue.schoolLevels(db)) {
    data[level] = []
    for (const subject of catalogue.subjectsOf(db, level)) {
      const place = placeOf(db, catalogue.defaultSection(db, subject))
      if (place) data[level].push(coursePlace(place))
    }
  }
  return data
}
