// Records from the service are open: fields no screen reads still travel along.
export interface UserInfo {
  id?: number | string
  token?: string
  status?: number | string
  [field: string]: unknown
}
