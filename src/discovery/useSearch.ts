import { computed, onBeforeUnmount, readonly, ref } from 'vue'
import { networkState, onNetworkChange } from '@/common/networkState'
import { usePagedList } from '@/common/pagedList'
import type { Lecture } from '@/core/services/records'
import { highlightText as highlight } from '@/widgets/highlight'
import { SearchWindow } from './searchWindow'
import { searchPages, type SearchPage } from './searchRules'

export const SEARCH_FAILED_TEXT = '搜索失败，请稍后重试'
export const SEARCH_OFFLINE_TEXT = '当前离线，无法搜索'

/**
 * The keyword, its 300 ms window and the paged results. Every edit starts the list over: a
 * reply to an earlier keyword is dropped, so results never belong to a word no longer typed.
 */
export function useSearch() {
  const keyword = ref('')
  const terms = ref<string[]>([])
  // The keyword of the first page, so further pages ask for the same words.
  let searched = ''

  const list = usePagedList<Lecture, SearchPage>(
    searchPages(() => searched),
    { failureText: SEARCH_FAILED_TEXT, onPage: (page) => (terms.value = page.terms) },
  )

  const searchWindow = new SearchWindow(() => {
    searched = keyword.value
    void list.refresh()
  })

  function initData() {
    list.reset()
    searchWindow.request()
  }

  function clearInput() {
    keyword.value = ''
    initData()
  }

  // The loading indicator shows from the edit on, not only once the request is out.
  const getDataLoading = computed(() => searchWindow.pending || list.startLoading.value)
  const failed = computed(() => !getDataLoading.value && list.settled.value && !!list.error.value && list.rows.value.length === 0)
  const network = networkState()
  // No network is no fault of the service's: the notice says so, and the search goes again once it is back.
  const failedText = computed(() => (network.online ? SEARCH_FAILED_TEXT : SEARCH_OFFLINE_TEXT))
  const stopFollowing = onNetworkChange((now) => {
    if (now.online && failed.value) initData()
  })
  onBeforeUnmount(stopFollowing)
  const empty = computed(() => !getDataLoading.value && list.settled.value && !list.error.value && list.rows.value.length === 0)

  function highlightText(title: string | null | undefined): string {
    return highlight(title, terms.value, keyword.value)
  }

  return {
    keyword,
    terms: readonly(terms),
    searchList: list.rows,
    totalCount: list.totalCount,
    error: list.error,
    getDataLoading,
    isGetData: list.settled,
    empty,
    failed,
    failedText,
    initData,
    clearInput,
    initScroll: list.onScroll,
    highlightText,
    stop: () => searchWindow.cancel(),
  }
}
