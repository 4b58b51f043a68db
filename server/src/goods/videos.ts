// Short videos of the catalogue: the hottest Taobao goods carry one of the clips shipped on the
// image host ("/web/static/video/"), so the short-video list has goods to show.
import type { Goods } from '../db/repos/goods.js'

/** Taobao goods up to this hot rank have a video. */
export const VIDEO_RANK_MAX = 12

const CLIPS = ['clip1.webm', 'clip2.webm', 'clip3.webm']

export interface GoodsVideo {
  videoUrl: string
  videoTitle: string
  videoLikeCount: number
  videoShareCount: number
}

/** Whether the goods have a video. */
export function hasVideo(g: Pick<Goods, 'platform' | 'hot_rank'>): boolean {
  return g.platform === 'tb' && g.hot_rank >= 1 && g.hot_rank <= VIDEO_RANK_MAX
}

/** The video fields of a goods record (empty ones for goods without a video). */
export function videoOf(origin: string, g: Pick<Goods, 'platform' | 'hot_rank' | 'short_title' | 'title' | 'sales'>): GoodsVideo {
  if (!hasVideo(g)) return { videoUrl: '', videoTitle: '', videoLikeCount: 0, videoShareCount: 0 }
  return {
    videoUrl: `${origin}/web/static/video/${CLIPS[(g.hot_rank - 1) % CLIPS.length]}`,
    videoTitle: g.short_title || g.title,
    // Derived from the sales so the numbers stay the same on every machine.
    videoLikeCount: Math.round(g.sales / 7) + 13,
    videoShareCount: Math.round(g.sales / 31) + 3
  }
}
