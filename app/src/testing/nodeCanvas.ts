// Real canvases in Node (@napi-rs/canvas with the system's CJK font), for tests and benches that
// render posters and read them back.
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas'
import type { Canvas2D, CanvasPlatform, CanvasSurface } from '../platform/types'
import { done, failed } from '../platform/types'

/** A canvas surface on a Node canvas; pictures load from data URLs or files. */
export class NodeSurface implements CanvasSurface {
  canvas: Canvas
  constructor(w = 1, h = 1) {
    this.canvas = createCanvas(w, h)
  }
  get ctx(): Canvas2D {
    return this.canvas.getContext('2d') as unknown as Canvas2D
  }
  get width() {
    return this.canvas.width
  }
  get height() {
    return this.canvas.height
  }
  resize(w: number, h: number) {
    this.canvas = createCanvas(w, h)
  }
  async loadImage(src: string) {
    try {
      return done<unknown>(await loadImage(src))
    } catch {
      return failed<unknown>('image:fail load')
    }
  }
  async toDataUrl() {
    return done(this.canvas.toDataURL('image/png'))
  }
}

/** The canvas platform on Node canvases. */
export const nodeCanvas: CanvasPlatform = { create: (w, h) => done(new NodeSurface(w, h)) }
