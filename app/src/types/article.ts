/** An article as the list and the article screen receive it. */
export interface Article {
  id: number | string
  title: string
  ptime?: number
  pic?: string
  /** HTML fragment, only in the detail reply. */
  content?: string
  /** JSON text of a list of `{ src }` attachments; may be absent or empty. */
  attachment?: string
}

export interface Banner {
  img: string
}

export interface Notice {
  title: string
}
