import type { AnswerOf, ParamsOf, Route } from '@qiwu/contract'

/** What a section gets from the console. */
export interface Console {
  /** Calls a console route; failures are shown by the console itself. */
  call<R extends Route>(route: R, fields: ParamsOf<R>): Promise<AnswerOf<R>>
  /** A short message at the bottom of the screen. */
  toast(text: string, kind?: 'ok' | 'error'): void
  /** Draws the current section again, after a change. */
  reload(): void
}

/**
 * One row of the console's menu and the page it opens. A new area of the back office is a new
 * file in sections/ and one line in sections/index.ts.
 */
export interface Section {
  /** Used in the address: /operator/#<id>. */
  id: string
  title: string
  /** One line under the title. */
  hint: string
  /** Fills the section's page; called each time it is opened or reloaded. */
  render(page: HTMLElement, console: Console): Promise<void>
  /** How many items wait for a decision, shown beside the menu entry; none when absent. */
  waiting?(): Promise<number>
}
