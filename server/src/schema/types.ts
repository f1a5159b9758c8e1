/** One step of the schema; applied once, in list order, and recorded by id. */
export interface Migration {
  id: string
  up: string
}
