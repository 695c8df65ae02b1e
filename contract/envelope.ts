// The envelope of every reply: what the codes mean is the same for every endpoint.

export interface ApiResponse<T = unknown> {
  code: number | string
  msg: string
  data: T
}
