import { mergeRequestOptions, UPLOAD_METHOD } from './merge'
import { sendMergedRequest } from './transport'
import type { HttpResponse, MergedRequestOptions, RequestConfig, RequestOptions } from './types'

type Fulfilled<T> = (value: T) => T | Promise<T>
type Rejected = (reason: unknown) => unknown

interface HandlerPair<T> {
  fulfilled?: Fulfilled<T>
  rejected?: Rejected
}

/** The handlers of one stage, run in the order they were registered. */
export class InterceptorStage<T> {
  readonly handlers: Array<HandlerPair<T>> = []

  use(fulfilled?: Fulfilled<T>, rejected?: Rejected): void {
    this.handlers.push({ fulfilled, rejected })
  }
}

/**
 * The request class under the app's `http` client: it holds the
 * configuration and runs each call through request stage, sending and
 * response stage, each step getting the outcome of the one before.
 */
export class RequestClient {
  config: RequestConfig = {}

  readonly interceptors = {
    request: new InterceptorStage<MergedRequestOptions>(),
    response: new InterceptorStage<HttpResponse>(),
  }

  setConfig(fn: (config: RequestConfig) => RequestConfig): void {
    this.config = fn(this.config)
  }

  request<D = unknown>(options: RequestOptions | MergedRequestOptions): Promise<HttpResponse<D>> {
    let chain: Promise<unknown> = Promise.resolve(mergeRequestOptions(this.config, options))
    for (const { fulfilled, rejected } of this.interceptors.request.handlers) {
      chain = chain.then(fulfilled as (v: unknown) => unknown, rejected)
    }
    chain = chain.then((merged) => sendMergedRequest(merged as MergedRequestOptions))
    for (const { fulfilled, rejected } of this.interceptors.response.handlers) {
      chain = chain.then(fulfilled as (v: unknown) => unknown, rejected)
    }
    return chain as Promise<HttpResponse<D>>
  }

  upload<D = unknown>(url: string, options: Omit<RequestOptions, 'url'> = {}): Promise<HttpResponse<D>> {
    return this.request<D>({ ...options, url, method: UPLOAD_METHOD })
  }
}
