/**
 * Lowers the alpha of an "rgba(r, g, b, a)" or "rgb(r, g, b)" colour by the factor (a − a × factor, or
 * 1 − factor without alpha), at most 1, written as "rgba(r, g, b, a)" with two decimals.
 */
export function adjustColorAlpha(factor: number, color: string): string {
  const parts = color.split(',')
  const channel = (text: string | undefined) => parseInt((text ?? '').replace(/[^\d-]/g, ''), 10) || 0
  const [r, g, b] = [channel(parts[0]), channel(parts[1]), channel(parts[2])]
  const alpha = parts.length > 3 ? parseFloat(parts[3]!.replace(/[^\d.]/g, '')) : null
  const next = Math.min(alpha == null || Number.isNaN(alpha) ? 1 - factor : alpha - alpha * factor, 1)
  return `rgba(${r}, ${g}, ${b}, ${next.toFixed(2)})`
}
