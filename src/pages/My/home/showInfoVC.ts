import { reactive } from 'vue'
import type { Article, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import type { Query } from '@/platform/navigator'
import { textOnly as text } from '@/utils/readers'

export interface ArticleDeps {
  api: Pick<ServiceCatalogue, '_API_show_info' | '_API_findArticleById'>
  feedback: Pick<UiFeedback, '$toast'>
}

export function createArticleModel(deps: ArticleDeps) {
  const state = reactive({
    /** What the query names: "url" (a service article path) or "article" (an article id). */
    type: '',
    /** The article path of a "url" query. */
    urlStr: '',
    /** The title the opener passed, shown for a "url" article without one of its own. */
    name: '',
    /** The article id of an "article" query. */
    id: '',
    /** The title shown in the bar. */
    title: '',
    /** The article's HTML as the service sent it (sanitised before it is shown); undefined until it came. */
    text: undefined as string | undefined,
    /** A request is out (the view shows placeholder lines). */
    loading: false,
    /** The last request failed (the view offers to try again). */
    failed: false,
    /** A reply came, or the query names nothing to fetch: what is shown now stays until a retry. */
    settled: false,
  })

  async function fetch(): Promise<void> {
    let reply
    if (state.type === 'url') reply = await run(() => deps.api._API_show_info(state.urlStr, {}))
    else if (state.type === 'article') reply = await run(() => deps.api._API_findArticleById({ id: state.id }))
    else {
      state.settled = true
      return
    }
    state.settled = true
    if (reply?.result !== 1) {
      state.failed = true
      deps.feedback.$toast(reply?.message)
      return
    }
    const data = reply.data as Article | undefined
    // A success without a record leaves the screen as it was.
    if (!data || typeof data !== 'object') return
    state.text = text(data.text)
    const title = text(data.title)
    state.title = state.type === 'url' ? title || state.name : title
  }

  async function run<T>(call: () => Promise<T>): Promise<T> {
    state.loading = true
    state.failed = false
    try {
      return await call()
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    load(query: Query) {
      state.type = text(query.type)
      state.urlStr = text(query.url)
      state.name = text(query.name)
      state.id = text(query.id)
      return fetch()
    },
    retry: fetch,
  }
}
