import type { Outcome, UpdatePlatform } from '../types'
import { unavailable } from '../types'

/** A browser loads the newest files on reload; it cannot install a resource package. */
export class WebUpdate implements UpdatePlatform {
  constructor(private readonly location: Pick<Location, 'reload'> = window.location) {}

  async installResourcePackage(_path: string, _force: boolean): Promise<Outcome> {
    return unavailable('install')
  }

  restart(): void {
    this.location.reload()
  }
}
