// The service catalogue: one function per operation of the shop service. Screens call these and never build paths.
import { request, noReplyEnvelope, type RequestClient } from '@/utils/request'
import { feedback } from '@/platform/feedback'
import { ARTICLE_PATHS, OPERATION_PATHS, type OperationName } from './paths'
import type { OperationData, OperationReq, Operations } from './operations'
import type { ResultEnvelope } from './types'

export { ARTICLE_PATHS, OPERATION_PATHS } from './paths'
export type { OperationName } from './paths'
export type { Operations, OperationReq, OperationData } from './operations'
export type * from './types'

export type Post = RequestClient['post']

type OperationReply<K extends keyof Operations> = Promise<ResultEnvelope<OperationData<K>>>

/** An operation that takes no fields may be called without a record; an empty one is sent. */
type OperationCall<K extends keyof Operations> =
  Record<never, never> extends OperationReq<K>
    ? (req?: OperationReq<K>) => OperationReply<K>
    : (req: OperationReq<K>) => OperationReply<K>

type ArticlePath = (typeof ARTICLE_PATHS)[keyof typeof ARTICLE_PATHS]

export type ServiceCatalogue = {
  [K in OperationName]: K extends keyof Operations ? OperationCall<K> : never
} & {
  /** Posts `body` to one of the article paths (see `ARTICLE_PATHS`). */
  _API_show_info(path: string, body?: OperationReq<'_API_show_info'>): OperationReply<'_API_show_info'>
} & typeof ARTICLE_PATHS

/** What `_API_show_info` answers for a path that is not an article path; nothing is sent. */
const UNKNOWN_ARTICLE_MESSAGE = '文章不存在'

const articlePaths: ReadonlySet<string> = new Set(Object.values(ARTICLE_PATHS))

const isArticlePath = (path: unknown): path is ArticlePath => typeof path === 'string' && articlePaths.has(path)

export interface CatalogueOptions {
  /** Hides a loading mask when a call ends without being sent. */
  hideLoading?: () => void
}

export function createServiceCatalogue(post: Post, options: CatalogueOptions = {}): ServiceCatalogue {
  const hideLoading = options.hideLoading ?? (() => {})
  const catalogue: Record<string, unknown> = { ...ARTICLE_PATHS }

  for (const [name, path] of Object.entries(OPERATION_PATHS)) {
    catalogue[name] = (req: unknown = {}) => post(path, req)
  }

  // The path arrives in a screen's query (outside input): only the article paths may be posted to, so that a
  // crafted link cannot send a signed, token-carrying request to any other operation.
  catalogue._API_show_info = async (path: unknown, body: unknown = {}) => {
    if (!isArticlePath(path)) {
      hideLoading()
      return noReplyEnvelope(UNKNOWN_ARTICLE_MESSAGE)
    }
    return post(path, body)
  }

  return catalogue as ServiceCatalogue
}

/** The app's catalogue, over the app's request client. */
export const api: ServiceCatalogue = createServiceCatalogue(
  <T>(path: string, body?: unknown) => request.post<T>(path, body),
  {
    hideLoading: () => feedback.$loaded(),
  },
)

export const { _API_article_agreement, _API_article_privacy, _API_article_certificate, _API_article_about } =
  ARTICLE_PATHS
