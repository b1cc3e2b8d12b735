// The paged record list that every record screen shares: page 1 on load, the next page at
// each reach of the bottom, rows only appended, and the list complete after the first empty page.
import { defineComponent } from 'vue'
import { redact, type HttpResponse } from '../components/http'

/** The request of every paged operation: a token GET with these two query fields. */
export interface PagedQuery {
  pageNumber: number
  pageSize: number
}

/** The `data` of a paged answer; only `records` is read. */
export interface RecordPage<T> {
  records: T[]
}

export interface PagedListState<T> {
  /** The next page to ask for, counted from 1. */
  pageNumber: number
  pageSize: number
  /** False once a page came back empty: the list is complete. */
  haveData: boolean
  list: T[]
  /** A page request is out; reach-bottom events wait for its answer. */
  pageLoading: boolean
  unit_name?: string
  unit_value?: string
}

export interface PagedListOptions {
  /** The GET operation, e.g. "/api/index/buyProductList". */
  path: string
  /** Copy `$unit_name` and `$unit_value` into the screen (every record screen but the points). */
  units?: boolean
  /** Writes each answer to the debug log after this label. */
  debugLabel?: string
}

const PAGE_SIZE = 10

/** The rows of an answer, or null when it carries no `records` array. */
export function pageRecords<T>(response: HttpResponse): T[] | null {
  const page = response.data?.data as Partial<RecordPage<T>> | null | undefined
  return page && Array.isArray(page.records) ? page.records : null
}

/**
 * A mixin that gives a record screen its list state, `loadList`, and the load,
 * reach-bottom and pull-down handlers; a screen's own handlers of the same names run after them.
 *
 *   mixins: [pagedRecordList<MoneyRecord>({ path: '/api/user/moneyList' })]
 */
export function pagedRecordList<T = Record<string, any>>(options: PagedListOptions) {
  const withUnits = options.units !== false
  return defineComponent({
    data(vm): PagedListState<T> {
      const state: PagedListState<T> = {
        pageNumber: 1,
        pageSize: PAGE_SIZE,
        haveData: true,
        list: [],
        pageLoading: false,
      }
      if (withUnits) {
        state.unit_name = vm.$unit_name
        state.unit_value = vm.$unit_value
      }
      return state
    },
    onLoad() {
      this.loadList()
    },
    onReachBottom() {
      this.loadList()
    },
    // Nothing reloads on a pull-down; only the indicator ends.
    onPullDownRefresh() {
      this.$rt.stopPullDownRefresh()
    },
    methods: {
      loadList() {
        if (!this.haveData || this.pageLoading) return
        this.pageLoading = true
        const query: PagedQuery = { pageNumber: this.pageNumber, pageSize: this.pageSize }
        this.$http.httpTokenRequest(
          'GET',
          options.path,
          { ...query },
          (response) => {
            if (options.debugLabel)
              this.$rt.platform.log.debug(options.debugLabel, JSON.stringify(redact(response.data)))
            const records = pageRecords<T>(response)
            if (!records) return
            if (records.length) {
              this.pageNumber += 1
              // A page that the server filled counts as a page; only its records become rows.
              this.list.push(...(records.filter((record) => !!record && typeof record === 'object') as any[]))
            } else {
              this.haveData = false
            }
          },
          undefined,
          () => {
            this.pageLoading = false
          },
        )
      },
    },
  })
}
