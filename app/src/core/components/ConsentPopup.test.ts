// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { freshApp } from '../../testing/harness'
import ConsentPopup from './ConsentPopup.vue'

// A fresh app before the mount keeps state set by one test out of the next.
beforeEach(() => {
  freshApp()
})

it('names the two agreements side by side, as the login screen does', () => {
  // The two titles must stand directly together, so any word or space between 《用户协议》 and 《隐私政策》
  // would fail the match.
  const text = mount(ConsentPopup).find('.consent__text').text()
  expect(text).toContain('我们依照新的监管要求条例更新了《用户协议》《隐私政策》，为采取相应安全保护措施')
})
