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
}

const workbox = async (url: string): Promise<WorkerRegistration> => new (await import('workbox-window')).Workbox(url)

/**
 * A browser cannot install a resource package; it loads the newest files on reload. With a service
 * worker, the app's files come from its cache, and a new version it installed waits: it takes over
 * at the next start, when the app restarts into it.
 */
export class WebUpdate implements UpdatePlatform {
  private registration: WorkerRegistration | undefined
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
    const { url, create = workbox, supported = typeof navigator !== 'undefined' && 'serviceWorker' in navigator } = this.worker
    if (!url || !supported || this.registration) return
    void create(url)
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
        // workbox-window registers after the page's load event: the first screen comes first.
        return registration.register()
      })
      .catch(() => {
        // Without a worker the app runs from the network as before.
      })
  }
}
