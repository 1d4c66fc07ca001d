import type { LocationQuery, RouteLocationNormalized } from 'vue-router'
import type { CourseFields } from './courseSwitchRules'

/** A query value as text: a missing key gives "", and a key repeated in the address its first value. */
export function queryText(value: LocationQuery[string] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

// The route table reads these two, so they live apart from the screens' rules, which load with their screens.
export function fieldsFromQuery(query: LocationQuery): CourseFields {
  return {
    schoolLevel: queryText(query.sl),
    subject: queryText(query.st),
    press: queryText(query.ps),
    edition: queryText(query.ed),
    textbookId: queryText(query.td),
    chapterId: queryText(query.ch),
    sectionId: queryText(query.sct),
  }
}

/**
 * On its own route the sheet takes the course from the address, under the keys the course switch
 * reads; without them it starts empty.
 */
export function textbookSwitchProps(route: Pick<RouteLocationNormalized, 'query'>) {
  const { schoolLevel, subject, press, textbookId, chapterId } = fieldsFromQuery(route.query)
  return { schoolLevel, subject, press, textbookId, chapterId }
}
