type Child = Node | string | false | null | undefined
type Attributes = Record<string, string | boolean | ((event: Event) => void) | undefined>

/**
 * Makes an element. Texts always become text nodes, never markup, so whatever staff typed is
 * shown as typed. Attributes starting with "on" are listeners.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Attributes = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag)
  for (const [name, value] of Object.entries(attributes)) {
    if (value === undefined || value === false) continue
    if (typeof value === 'function') element.addEventListener(name.slice(2), value)
    else if (value === true) element.setAttribute(name, '')
    else element.setAttribute(name, value)
  }
  for (const child of children) {
    if (child === false || child === null || child === undefined) continue
    element.append(child)
  }
  return element
}

/** A picture of a stored file that opens full size in a new tab. */
export function thumbnail(address: string, caption: string): HTMLElement {
  return h(
    'figure',
    { class: 'thumb' },
    address
      ? h(
          'a',
          { href: address, target: '_blank', rel: 'noopener' },
          h('img', { src: address, alt: caption, loading: 'lazy' }),
        )
      : h('div', { class: 'thumb__none' }, '未上传'),
    h('figcaption', {}, caption),
  )
}

/** A card about one member of staff: name, phone and a note at the right, then its body. */
export function staffCard(
  person: { empName: string; mobile: string },
  aside: Node,
  ...body: Child[]
): HTMLElement {
  return h(
    'article',
    { class: 'card', 'data-mobile': person.mobile },
    h(
      'header',
      { class: 'card__head' },
      h('strong', {}, person.empName),
      h('span', { class: 'muted' }, person.mobile),
      aside,
    ),
    ...body,
  )
}

/** Labels and their values; an empty value shows as a dash. */
export const facts = (pairs: ReadonlyArray<readonly [string, string]>) =>
  h(
    'dl',
    { class: 'facts' },
    ...pairs.flatMap(([label, value]) => [h('dt', {}, label), h('dd', {}, value || '—')]),
  )

/** The empty state of a list. */
export const emptyState = (text: string) => h('p', { class: 'empty' }, text)

/** A reader of a form's named fields as they are now, each a text ("" when absent). */
export function fieldsOf(form: HTMLFormElement): (name: string) => string {
  return (name) => {
    const value = new FormData(form).get(name)
    return typeof value === 'string' ? value : ''
  }
}
