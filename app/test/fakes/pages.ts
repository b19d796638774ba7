import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import PageStack from '@/platform/PageStack.vue'
import { installFakePlatform, type FakePlatform } from './platform'

const blankPage = { render: () => null }

/**
 * Opens `url` as the only page of a mounted page stack on a fresh fake platform; `pages` maps
 * paths to their components (any other path is a blank page). `before` runs once the fake
 * platform is installed and before the page opens (stored data, scripted answers).
 */
export async function openPage(
  url: string,
  pages: Record<string, Component>,
  before?: (fake: FakePlatform) => void,
) {
  const fake = installFakePlatform((path) => Promise.resolve(pages[path] ?? blankPage))
  before?.(fake)
  const stack = mount(PageStack, { props: { navigator: fake.navigator }, attachTo: document.body })
  await fake.navigator.relaunch(url)
  await flushPromises()
  return { fake, stack }
}

/** The request fields sent to `path`, one record per request, in order. */
export const sentTo = (fake: FakePlatform, path: string) =>
  fake.requests.filter((r) => r.url === path).map((r) => r.data as Record<string, unknown>)

/** The paths requested, in order. */
export const paths = (fake: FakePlatform) => fake.requests.map((r) => r.url)

export const toastTexts = (fake: FakePlatform) => fake.toasts.map((t) => t.text)

/** Finders and form filling over a mounted page, as a person sees it. */
export function screenOf(stack: VueWrapper) {
  const input = (placeholder: string) => stack.find(`input[placeholder="${placeholder}"]`)
  return {
    input,
    value: (placeholder: string) => (input(placeholder).element as HTMLInputElement).value,
    button: (text: string) => stack.findAll('button').find((b) => b.text() === text)!,
    link: (text: string) => stack.findAll('a').find((a) => a.text() === text)!,
    agree: () => stack.find('[role="checkbox"]').trigger('click'),
    async fill(fields: Record<string, string>) {
      for (const [placeholder, text] of Object.entries(fields))
        await input(placeholder).setValue(text)
    },
  }
}
