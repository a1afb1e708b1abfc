// Dictionaries and other small records.

export interface DicInfoReq {
  /** "expressType": the courier companies. */
  dicKey: string
}

/** One dictionary entry: display text and the code sent back. */
interface DicEntry {
  text: string
  code: string
}

/** `data` of `_API_dicInfo`. */
export interface DicInfo {
  list?: DicEntry[]
}
