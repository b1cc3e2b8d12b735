// The paged record list that every record screen shares: page 1 on load, the next page at
// each reach of the bottom, rows only appended, and the list complete after the first empty page.
import { ref, shallowReactive } from 'vue'
import type { PagedPath } from '../../contract/index'
import { redact, type HttpResponse } from '../components/http'
import { useScreen } from './services'

/** The request of every paged operation: a token GET with these two query fields. */
export interface PagedQuery {
  pageNumber: number
  pageSize: number
}

/** The `data` of a paged answer; only `records` is read. */
export interface RecordPage<T> {
  records: T[]
}

export interface PagedListOptions {
  /** The GET operation, e.g. "/api/index/buyProductList". */
  path: PagedPath
  /** Writes each answer to the debug log after this label. */
  debugLabel?: string
}

const PAGE_SIZE = 10

/** The rows of an answer, or null when it carries no `records` array. */
export function pageRecords<T>(response: HttpResponse<PagedPath>): T[] | null {
  const page = response.data?.data as Partial<RecordPage<T>> | null | undefined
  return page && Array.isArray(page.records) ? page.records : null
}

/**
 * The list state (`list`, `pageNumber`, `pageSize`, `haveData`, `pageLoading`) and `loadList`, which the
 * screen calls on load and at each reach of the bottom.
 *
 *   setup() { return usePagedRecordList<MoneyRecord>({ path: '/api/user/moneyList' }) },
 *   onLoad() { this.loadList() },
 *   onReachBottom() { this.loadList() },
 */
export function usePagedRecordList<T extends object>({ path, debugLabel }: PagedListOptions) {
  const { http, runtime } = useScreen('usePagedRecordList')
  /** The next page to ask for, counted from 1. */
  const pageNumber = ref(1)
  /** False once a page came back empty: the list is complete. */
  const haveData = ref(true)
  // Rows are shown as they came; only the list itself changes.
  const list = shallowReactive<T[]>([])
  /** A page request is out; reach-bottom events wait for its answer. */
  const pageLoading = ref(false)

  function loadList(): void {
    if (!haveData.value || pageLoading.value) return
    pageLoading.value = true
    const query: PagedQuery = { pageNumber: pageNumber.value, pageSize: PAGE_SIZE }
    http.httpTokenRequest(
      'GET',
      path,
      { ...query },
      (response) => {
        if (debugLabel) runtime.platform.log.debug(debugLabel, JSON.stringify(redact(response.data)))
        const records = pageRecords<T>(response)
        if (!records) return
        if (records.length) {
          pageNumber.value += 1
          // A page that the server filled counts as a page; only its records become rows.
          list.push(...records.filter((record) => !!record && typeof record === 'object'))
        } else {
          haveData.value = false
        }
      },
      undefined,
      () => {
        pageLoading.value = false
      },
    )
  }

  return { list, pageNumber, pageSize: PAGE_SIZE, haveData, pageLoading, loadList }
}

/** The money unit's name and sign as the record screens show them. */
export function useUnits() {
  const { constants } = useScreen('useUnits')
  return { unit_name: constants.unit_name, unit_value: constants.unit_value }
}
