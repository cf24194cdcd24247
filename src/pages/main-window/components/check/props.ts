import type { Snippet } from 'svelte'

/** What the checkbox and the radio both take. */
export interface CheckProps {
  id?: string
  name?: string
  checked?: boolean
  disabled?: boolean
  /** Text after the box, used when no children are given. */
  label?: string
  children?: Snippet
  /** The accessible label; the label by default. */
  arialabel?: string
}
