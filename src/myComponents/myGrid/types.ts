export interface GridEntry {
  key: string
  text: string
  icon: string
}

export interface MyGridProps {
  title?: string
  entries: GridEntry[]
  /** Colour of the icons. */
  color?: string
}
