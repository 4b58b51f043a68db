// Footprints and favourites: where an entry leads, and the ids of the chosen entries.

/** One entry as the backend lists it; `checked` is the page's own selection mark. */
export interface RecordEntry {
  id: number | string
  item?: { itemId?: string; [key: string]: unknown }
  checked?: boolean
  [key: string]: unknown
}

/** The product page of an item key ("tb_123", "pdd_" + goods sign); undefined for a key it cannot read. */
export function itemKeyTarget(key: unknown): string | undefined {
  const text = typeof key === 'string' ? key : ''
  if (text.startsWith('pdd_')) {
    const sign = encodeURIComponent(text.slice(4))
    return sign ? `/pages/product/product?type=pdd&id=${sign}&goodsSign=${sign}` : undefined
  }
  const m = /^([A-Za-z0-9]+)_(\d+)$/.exec(text)
  return m ? `/pages/product/product?type=${m[1]}&id=${m[2]}` : undefined
}

/** The `ids` of a deletion: every chosen id followed by ","; empty when none is chosen. */
export function chosenIds(entries: RecordEntry[]): string {
  return entries
    .filter((e) => e.checked)
    .map((e) => String(e.id) + ',')
    .join('')
}
