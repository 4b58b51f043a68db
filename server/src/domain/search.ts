// How a keyword finds goods: titles and keywords are cut into the same tokens. Chinese text has no
// spaces, so every Han character is a token of its own and every two neighbours form one more; a
// query of two or more characters looks for its pairs, which keeps "纸巾" from matching "纸" and
// "巾" apart. Latin words and numbers are tokens of their own, lower-cased, full-width folded.

const HAN = /\p{Script=Han}/u
const LETTER = /\p{L}/u
const DIGIT = /\p{N}/u

type Kind = 'han' | 'word' | 'num'

function kindOf(c: string): Kind | undefined {
  if (HAN.test(c)) return 'han'
  if (DIGIT.test(c)) return 'num'
  if (LETTER.test(c)) return 'word'
  return undefined
}

/** Runs of one kind of character, in order. */
function runs(text: string): { kind: Kind; chars: string[] }[] {
  const out: { kind: Kind; chars: string[] }[] = []
  let last: { kind: Kind; chars: string[] } | undefined
  for (const c of Array.from(normaliseKeyword(text))) {
    const kind = kindOf(c)
    if (!kind) {
      last = undefined
      continue
    }
    if (last && last.kind === kind) last.chars.push(c)
    else out.push((last = { kind, chars: [c] }))
  }
  return out
}

/** A keyword as it is compared and logged: full-width folded, lower case, single spaces. */
export function normaliseKeyword(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim()
}

/** The indexed form of a title: its tokens, separated by spaces (repeats kept, they weigh). */
export function indexText(title: string): string {
  const tokens: string[] = []
  for (const r of runs(title)) {
    if (r.kind !== 'han') {
      tokens.push(r.chars.join(''))
      continue
    }
    r.chars.forEach((c, i) => {
      tokens.push(c)
      if (i > 0) tokens.push(r.chars[i - 1]! + c)
    })
  }
  return tokens.join(' ')
}

/** The tokens a title must all hold to match a keyword; none for a keyword without letters or digits. */
export function queryTokens(keyword: string): string[] {
  const tokens = new Set<string>()
  for (const r of runs(keyword)) {
    if (r.kind !== 'han' || r.chars.length === 1) tokens.add(r.chars.join(''))
    else for (let i = 1; i < r.chars.length; i++) tokens.add(r.chars[i - 1]! + r.chars[i]!)
  }
  return [...tokens]
}
