// The page UI data (plates, theme): the stored copy at once, the backend's when it arrives.
import { platform } from '../../platform'
import { setStorage, getStorage } from '../state/storage'
import { useStore } from '../state/store'
import { isObject } from '../text/kinds'
import { requestContentById } from './api'

/** Applies the stored page UI data at once, then the backend's copy when it arrives. */
export function loadPageUIData(): void {
  const store = useStore()
  const id = store.examineStatus ? 8 : store.appVersionInfo.appShowUIId || 5
  const applyStored = () => {
    const stored = getStorage('appShowUIData', true)
    if (isObject(stored)) store.setAppUIShowData(stored)
  }
  applyStored()
  void requestContentById(id, (env) => {
    if (Number(env.code) !== 200) {
      applyStored()
      return
    }
    const content = (env.data as { content?: unknown } | undefined)?.content
    if (content === undefined || content === null || content === '') return
    let parsed: unknown = content
    if (typeof content === 'string') {
      try {
        parsed = JSON.parse(content)
      } catch {
        parsed = undefined
      }
    }
    // Unreadable content keeps the page UI data that is already showing.
    if (!isObject(parsed)) {
      platform().system.log('warn', 'loadPageUIData: content is not a JSON record', id)
      return
    }
    store.setAppUIShowData(parsed)
    void setStorage('appShowUIData', parsed, true)
  })
}
