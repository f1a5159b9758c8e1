/** What a screen calls on its `PagedList` through a template ref (the component is generic, so it has no instance type). */
export interface PagedListApi {
  reload(): void
  /** what a pull-down asks, without the gesture */
  pull(): void
  complete(items: unknown[] | false): void
  scrollToBottom(): void | Promise<void>
  scrollToTop(): void
  atBottom(slack?: number): boolean
}
