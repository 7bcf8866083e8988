export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD' | 'OPTIONS'

export interface HttpRequest {
  method: HttpMethod
  url: string
  /** Sent as the query for GET/DELETE/HEAD/OPTIONS, as a JSON body otherwise. */
  data?: Record<string, unknown>
  headers?: Record<string, string>
  timeoutMs?: number
}

/** status 0 means no reply (network failure, time-out or abort). */
export interface HttpResponse {
  status: number
  body: unknown
}

export interface HttpTask {
  abort(): void
  readonly done: Promise<HttpResponse>
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  fieldName: string
  formData?: Record<string, string>
  timeoutMs?: number
}

export interface HttpClient {
  request(req: HttpRequest): HttpTask
  upload(req: UploadRequest): HttpTask
}
