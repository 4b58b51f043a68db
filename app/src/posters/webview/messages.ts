// The poster page's address and the messages it posts to the poster route.
import { base64ToSrc } from '../../core/device/images'
import { isRecord } from '../../core/text/kinds'

export const POSTER_PAGE = '/hybrid/html/poster.html'

/** The poster page on a description (stored as a record or as its JSON text). */
export function posterPageAddress(drawData: unknown): string {
  const json = typeof drawData === 'string' ? drawData : JSON.stringify(drawData ?? null)
  return `${POSTER_PAGE}?draw_data=${encodeURIComponent(json)}`
}

export interface ShareText {
  provider: string
  scene?: string
  type: number
  imageUrl: string
}

export type PosterMessage =
  | { action: 'synthesisImgFinish' }
  | { action: 'synthesisImgFail' | 'notice' | 'copy'; text: string }
  | { action: 'saveImage'; text: string }
  | { action: 'shareImage'; text: ShareText; link: string }

const IMAGE = /^data:image\/(png|jpe?g);base64,/i
const MAX_TEXT = 2000

/** A message of the poster page in its checked form; anything else gives undefined (ignored). */
export function posterMessage(data: unknown): PosterMessage | undefined {
  if (!isRecord(data) || typeof data.action !== 'string') return undefined
  const { action, text } = data
  const plain = typeof text === 'string' && text.length <= MAX_TEXT ? text : undefined
  switch (action) {
    case 'synthesisImgFinish':
      return { action }
    case 'synthesisImgFail':
    case 'notice':
    case 'copy':
      return plain ? { action, text: plain } : undefined
    case 'saveImage':
      return typeof text === 'string' && IMAGE.test(text) ? { action, text } : undefined
    case 'shareImage': {
      if (!isRecord(text) || typeof text.imageUrl !== 'string' || !IMAGE.test(text.imageUrl)) return undefined
      const provider = text.provider === 'qq' ? 'qq' : 'weixin'
      const scene = text.scene === 'WXSenceTimeline' ? 'WXSenceTimeline' : provider === 'weixin' ? 'WXSceneSession' : undefined
      return { action, text: { provider, ...(scene ? { scene } : {}), type: 2, imageUrl: text.imageUrl }, link: typeof data.link === 'string' ? data.link.slice(0, MAX_TEXT) : '' }
    }
    default:
      return undefined
  }
}

/** Each poster image is written to a file once for the life of the route. */
export class PosterFiles {
  private files = new Map<string, Promise<string>>()

  constructor(private readonly name: () => string) {}

  fileOf(dataUrl: string): Promise<string> {
    let file = this.files.get(dataUrl)
    if (!file) {
      file = base64ToSrc(dataUrl, this.name())
      this.files.set(dataUrl, file)
    }
    return file
  }
}
