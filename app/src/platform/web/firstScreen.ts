// The first screen the server draws into the page (the home page's first plate) paints before the
// app's script is fetched; the app mounts over it once it is on screen, and takes it away afterwards.
type Win = Pick<Window, 'requestAnimationFrame' | 'setTimeout'> & {
  requestIdleCallback?: Window['requestIdleCallback']
  PerformanceObserver?: typeof PerformanceObserver
}

/** Id of the element the server draws the first screen in. */
export const FIRST_SCREEN_ID = 'first-screen'
/** The longest the app waits for the first screen before it starts anyway. */
export const FIRST_SCREEN_WAIT_MS = 300

/**
 * Settles once the first screen is on screen (the browser reports its first contentful paint: the
 * first screen's picture is all it has to paint), at once when there is no first screen, and at
 * the latest after `waitMs`.
 */
export function firstScreenPainted(doc: Document = document, win: Win = window, waitMs = FIRST_SCREEN_WAIT_MS): Promise<void> {
  const img = doc.getElementById(FIRST_SCREEN_ID)?.querySelector('img')
  if (!img) return Promise.resolve()
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined
    const done = () => {
      observer?.disconnect()
      resolve()
    }
    win.setTimeout(done, waitMs)
    img.addEventListener('error', done, { once: true })
    if (win.PerformanceObserver) {
      const watch = new win.PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length) done()
      })
      observer = watch
      watch.observe({ type: 'paint', buffered: true })
      return
    }
    // Without paint timing: two frames after the picture is in, the first of which paints it.
    const painted = () => win.requestAnimationFrame(() => win.requestAnimationFrame(done))
    if (img.complete) painted()
    else img.addEventListener('load', painted, { once: true })
  })
}

/** The JSON value stored under `key`, or undefined. */
export function storedValue(key: string, store: Pick<Storage, 'getItem'> = window.localStorage): unknown {
  try {
    const text = store.getItem(key)
    return text === null ? undefined : JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * Draws a first screen before the app's root, as the server does (a page answered from the service
 * worker's cache comes without one): a box of `style` in the column, showing `picture`.
 */
export function drawFirstScreen(doc: Document, screen: { picture: string; style: Record<string, string> }, boxClass = 'first-screen__plate'): void {
  const root = doc.getElementById('app')
  if (!root || doc.getElementById(FIRST_SCREEN_ID)) return
  const el = doc.createElement('div')
  el.id = FIRST_SCREEN_ID
  el.className = 'app first-screen'
  el.setAttribute('aria-hidden', 'true')
  const box = doc.createElement('div')
  box.className = boxClass
  for (const [name, value] of Object.entries(screen.style)) box.style.setProperty(name, value)
  const img = doc.createElement('img')
  img.alt = ''
  img.setAttribute('fetchpriority', 'high')
  img.src = screen.picture
  box.append(img)
  el.append(box)
  root.before(el)
}

/** Takes the first screen away when the browser is idle: the app's own screen covers it by then. */
export function releaseFirstScreen(doc: Document = document, win: Win = window): void {
  const el = doc.getElementById(FIRST_SCREEN_ID)
  if (!el) return
  const remove = () => el.remove()
  if (win.requestIdleCallback) win.requestIdleCallback(remove, { timeout: 2000 })
  else win.setTimeout(remove, 0)
}
