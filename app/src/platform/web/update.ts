import type { Outcome, UpdatePlatform } from '../types'
import { unavailable } from '../types'

/** The part of workbox-window's `Workbox` the app uses. */
export interface WorkerRegistration {
  addEventListener(type: 'waiting', listener: (event: { wasWaitingBeforeRegister?: boolean }) => void): void
  addEventListener(type: 'controlling', listener: () => void): void
  register(): Promise<unknown>
  messageSkipWaiting(): void
}

export interface ServiceWorkerOptions {
  /** Address of the service worker script; none: the app registers no worker. */
  url?: string
  /** Makes the registration (workbox-window by default, loaded when needed). */
  create?: (url: string) => Promise<WorkerRegistration>
  /** Whether the browser has service workers at all. */
  supported?: boolean
  /** Settles when the worker may be registered (after the page's load, once the browser is idle). */
  later?: () => Promise<void>
}

/** Once the page has loaded and the browser is idle (at most 5 s after the load). */
function afterStartUp(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => (window.requestIdleCallback ? window.requestIdleCallback(() => resolve(), { timeout: 5000 }) : window.setTimeout(resolve, 0))
    if (document.readyState === 'complete') idle()
    else window.addEventListener('load', idle, { once: true })
  })
}

const workbox = async (url: string): Promise<WorkerRegistration> => new (await import('workbox-window')).Workbox(url)

/**
 * A browser cannot install a resource package; it loads the newest files on reload. With a service
 * worker, the app's files come from its cache, and a new version it installed waits: it takes over
 * at the next start, when the app restarts into it.
 */
export class WebUpdate implements UpdatePlatform {
  private registration: WorkerRegistration | undefined
  private started = false
  private waiting = false
  private takingOver = false

  constructor(
    private readonly location: Pick<Location, 'reload'> = window.location,
    private readonly worker: ServiceWorkerOptions = {}
  ) {}

  async installResourcePackage(_path: string, _force: boolean): Promise<Outcome> {
    return unavailable('install')
  }

  restart(): void {
    if (this.registration && this.waiting && !this.takingOver) {
      // The page reloads once the new version controls it, so that it loads the new files.
      this.takingOver = true
      this.registration.messageSkipWaiting()
      return
    }
    this.location.reload()
  }

  onNewVersionReady(handler: () => void): void {
    const { url, create = workbox, supported = typeof navigator !== 'undefined' && 'serviceWorker' in navigator, later = afterStartUp } = this.worker
    if (!url || !supported || this.started) return
    this.started = true
    // The worker and its library come after the start-up traffic, not in the middle of it.
    void later()
      .then(() => create(url))
      .then((registration) => {
        this.registration = registration
        registration.addEventListener('waiting', (event) => {
          this.waiting = true
          // A version found during this run waits for the next start, so that no screen is cut off.
          if (event.wasWaitingBeforeRegister) handler()
        })
        registration.addEventListener('controlling', () => {
          if (this.takingOver) this.location.reload()
        })
        return registration.register()
      })
      .catch(() => {
        // Without a worker the app runs from the network as before.
      })
  }
}
