// Overlay views drawn above the pages (the tab bar's centre icon, the Taobao bottom bar) and
// app-wide events between views.
import { reactive } from 'vue'
import type { OverlayPlatform } from '../types'

/**
 * Tracks overlays by id in reactive state, so views redraw on show and hide, and passes events
 * between views through a separate handler table.
 */
export class WebOverlay implements OverlayPlatform {
  readonly state = reactive({ shown: [] as string[], known: [] as string[] })
  private handlers = new Map<string, Set<(payload: unknown) => void>>()

  show(id: string): void {
    if (!this.state.known.includes(id)) this.state.known.push(id)
    if (!this.state.shown.includes(id)) this.state.shown.push(id)
  }

  hide(id: string): void {
    // Only `shown` changes; the id stays in `known`, so exists keeps answering true after hiding.
    this.state.shown = this.state.shown.filter((x) => x !== id)
  }

  exists(id: string): boolean {
    return this.state.known.includes(id)
  }

  isShown(id: string): boolean {
    return this.state.shown.includes(id)
  }

  emit(event: string, payload: unknown): void {
    // Loops over a copy, so handlers may subscribe or unsubscribe during an emit without changing
    // who is called this round.
    for (const h of [...(this.handlers.get(event) ?? [])]) h(payload)
  }

  on(event: string, handler: (payload: unknown) => void): () => void {
    // A set keeps one entry per function: the same handler added twice runs once, and either
    // returned function removes it.
    const set = this.handlers.get(event) ?? new Set()
    set.add(handler)
    this.handlers.set(event, set)
    return () => set.delete(handler)
  }
}
