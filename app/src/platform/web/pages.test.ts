// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebPages } from './pages'

const ROUTES = [{ route: 'pages/index/index', tab: true }, { route: 'pages/extend/morePic' }, { route: 'pages/user/user', tab: true }]

let pages: WebPages

// The root component's part: one section per live page, only the page in front laid out.
function render(): void {
  // A page can be listed both as a tab and in the stack; keeping the first entry per id avoids two
  // sections for one page.
  const live = [...pages.state.tabs, ...pages.state.stack].filter((p, i, all) => all.findIndex((q) => q.id === p.id) === i)
  document.body.innerHTML = live
    .map((p) => `<section data-page-id="${p.id}" style="${p === pages.top ? '' : 'display: none'}"><div id="box" class="box"></div></section>`)
    .join('')
}

async function waitFor(ms: number): Promise<void> {
  await new Promise((r) => setTimeout(r, ms))
}

beforeEach(() => {
  window.history.replaceState(null, '', '/pages/index/index')
  pages = new WebPages(ROUTES, window)
  pages.start('/pages/index/index')
  // Nothing redraws by itself in these tests, so render has to follow each change of page before
  // the markup matches the state.
  render()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('measuring a page', () => {
  it('measures the page in front at once, and the one it names', async () => {
    const home = pages.top!.id
    expect(await pages.measure('#box')).toHaveLength(1)
    expect(await pages.measure('.box', home)).toHaveLength(1)
    // A selector that matches nothing gives an empty list, not a failure.
    expect(await pages.measure('#missing', home)).toEqual([])
  })

  it.each([
    ['a page pushed over it', () => pages.open('/pages/extend/morePic', 'navigateTo'), () => pages.back(1)],
    ['another tab', () => pages.open('/pages/user/user', 'switchTab'), () => pages.open('/pages/index/index', 'switchTab')]
  ])('measures a page behind %s once it is in front again', async (_, cover, uncover) => {
    // Taken before covering, since top names another page afterwards.
    const home = pages.top!.id
    await cover()
    render()
    let rects: unknown[] | undefined
    // Not awaited, because the promise stays pending while the page is behind and the test would
    // hang. The undefined `rects` tells "no answer yet" apart from an empty answer.
    void pages.measure('#box', home).then((r) => (rects = r))
    await waitFor(250)
    expect(rects).toBeUndefined()

    await uncover()
    // Rebuilds every section, so the box measured now is a new element, not the one present when
    // measuring was asked for.
    render()
    await waitFor(250)
    expect(rects).toHaveLength(1)
  })

  it('gives nothing for a page closed before it came to the front', async () => {
    await pages.open('/pages/extend/morePic', 'navigateTo')
    const pushed = pages.top!.id
    // A second page of the same route covers the first, so only the id tells the two apart.
    await pages.open('/pages/extend/morePic', 'navigateTo')
    render()
    const result = pages.measure('#box', pushed)
    await waitFor(150)
    // Switching tabs closes both pushed pages. The pending measurement must then settle with an
    // empty list instead of waiting for a page that cannot return.
    await pages.open('/pages/index/index', 'switchTab')
    render()
    expect(await result).toEqual([])
  })
})

describe('the tab bar', () => {
  it('hides and shows again, keeping its colours', () => {
    pages.setTabBarStyle('#111', '#f00')
    pages.setTabBarShown(false)
    expect(pages.state.tabBar).toEqual({ color: '#111', selectedColor: '#f00', shown: false })
    pages.setTabBarStyle('#222', '#0f0')
    // Changing the colours of a hidden bar must not bring it back.
    expect(pages.state.tabBar.shown).toBe(false)
    pages.setTabBarShown(true)
    expect(pages.state.tabBar).toEqual({ color: '#222', selectedColor: '#0f0', shown: true })
  })
})
