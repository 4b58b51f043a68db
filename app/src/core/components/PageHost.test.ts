// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { flush, freshApp } from '../../testing/harness'
import type { LivePage } from '../../platform/web/pages'
import CPopup from './CPopup.vue'
import PageHost from './PageHost.vue'
import Placeholder from './Placeholder.vue'

beforeEach(() => {
  freshApp()
})

/**
 * Renders one bare paragraph, so any popup shell or title bar the tests find comes from the host
 * around it.
 */
const Plain = defineComponent({ render: () => h('p', '内容') })

function host(route: string, component = Plain) {
  // The cast lets a partial page stand in for a LivePage, so the compiler won't report a field
  // that is left out here.
  const page = reactive({ route, options: {}, id: 3, tab: false, navBar: {}, refreshing: false, hooks: {} }) as LivePage
  return mount(PageHost, {
    props: { page, component, active: true, depth: 0 },
    global: { components: { 'c-popup': CPopup }, stubs: { 'vyk-footer': true } }
  })
}

describe('page host', () => {
  it.each([['pages/setting/setting'], ['pages/extend/morePic'], ['pages/tb/list'], ['pages/webview/webview']])(
    'gives %s one popups shell bound to its route',
    async (route) => {
      const w = host(route)
      await flush()
      // Comparing the whole list checks number and binding at once: a second shell, or one with
      // another route, fails.
      expect(w.findAll('.c-popup').map((c) => c.attributes('data-route'))).toEqual([route])
    }
  )

  // The first two rows share a route and differ only in the component, so the bar there depends on
  // Placeholder alone.
  it.each([
    ['a screen that draws its own bar', 'pages/team/myteam', Plain, false],
    ['the same route not built yet', 'pages/team/myteam', Placeholder, true],
    ['a route without any bar, not built yet', 'pages/user/register', Placeholder, true]
  ])('%s: common title bar %s', async (_name, route, component, bar) => {
    const w = host(route, component)
    await flush()
    expect(w.find('.page__bar button[aria-label="首页"]').exists()).toBe(bar)
  })
})
