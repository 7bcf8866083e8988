/** A refusal the caller can read: status 4xx with a Chinese `message`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export const badRequest = (message: string) => new HttpError(400, message)
export const notFound = (message: string) => new HttpError(404, message)
export const unauthorized = () => new HttpError(401, '请先登录')
export const forbidden = (message: string) => new HttpError(403, message)
export const tooMany = (message: string) => new HttpError(429, message)
