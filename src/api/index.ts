import { ApiClient, type ApiResponse, type Fields, type RequestOptions } from '@/request/ApiClient'
import { catalogue, operationOf, type OperationName } from './catalogue'
import type { ApiAnswers, ApiRequests } from './types'
import type { SettingGroups } from '@/models'

export { catalogue, operationOf, UPLOAD_PATHS } from './catalogue'
export type { Operation, OperationName, Method, UploadPath } from './catalogue'
export type * from './types'

/** Fields beyond those an operation takes are refused, also when they come in a variable. */
type Exact<R, F> = F & { [K in Exclude<keyof F, keyof R>]: never }

/** `getSettingParams` with `param` answers that one setting's value instead of the whole record. */
type AnswerOf<N extends OperationName, F> = N extends 'getSettingParams'
  ? F extends { param: infer P }
    ? P extends keyof SettingGroups
      ? SettingGroups[P]
      : unknown
    : ApiAnswers[N]
  : ApiAnswers[N]

/** How one call is said, where it differs from its operation's row: `quiet` for a call nobody tapped for. */
export type CallOptions = Pick<RequestOptions, 'quiet'>

type Call<N extends OperationName> = Record<never, never> extends ApiRequests[N]
  ? <const F extends ApiRequests[N] = ApiRequests[N]>(fields?: Exact<ApiRequests[N], F>, opts?: CallOptions) => Promise<ApiResponse<AnswerOf<N, F>>>
  : <const F extends ApiRequests[N]>(fields: Exact<ApiRequests[N], F>, opts?: CallOptions) => Promise<ApiResponse<AnswerOf<N, F>>>

export type Api = { readonly [N in OperationName]: Call<N> }

function operation(name: OperationName) {
  const { method, path, loading, quiet } = operationOf(name)
  const row: RequestOptions = { ...(loading ? { loading } : {}), ...(quiet ? { quiet } : {}) }
  return (fields?: Fields, call?: CallOptions) => {
    const opts = call?.quiet === undefined ? row : { ...row, quiet: call.quiet }
    return method === 'GET' ? ApiClient.get(path, fields, opts) : ApiClient.post(path, fields, opts)
  }
}

/** The service's operations by name; each sends exactly the fields its caller passes. */
export const api: Api = Object.freeze(
  Object.fromEntries((Object.keys(catalogue) as OperationName[]).map((name) => [name, operation(name)])),
) as unknown as Api
