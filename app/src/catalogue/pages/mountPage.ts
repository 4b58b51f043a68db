// Tests: hosts a page component in the app's page host (title bar, lifecycle), on the memory
// platform, with the app-wide components stubbed.
import { mount } from '@vue/test-utils'
import { reactive, type Component } from 'vue'
import PageHost from '../../core/components/PageHost.vue'
import type { LivePage } from '../../platform/web/pages'

export function mountPage(component: Component, route: string, options: Record<string, string> = {}, id = 1) {
  const page = reactive({ route: route.replace(/^\//, ''), options, id, tab: false, navBar: {}, refreshing: false, hooks: {} }) as LivePage
  const wrapper = mount(PageHost, {
    props: { page, component, active: true, depth: 0 },
    global: { stubs: { 'c-popup': true, 'vyk-footer': true } }
  })
  return {
    wrapper,
    page,
    /** The page leaves the top of the stack and comes back (its show step runs again). */
    async reshow() {
      await wrapper.setProps({ active: false })
      await wrapper.setProps({ active: true })
    }
  }
}
