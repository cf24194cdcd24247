// The volume button's arithmetic: whole points, as the face and the popup show them.

export function volumeIcon(volume: number, muted: boolean): string {
  if (muted) return 'volume-mute'
  if (volume === 0) return 'volume-off'
  if (volume < 0.3) return 'volume-low'
  if (volume < 0.7) return 'volume-medium'
  return 'volume-high'
}

export const volumePercent = (volume: number): number => Math.trunc(volume * 100)

/** One wheel step of 100 units moves 2 points; scrolling down lowers the volume. */
export const wheelVolume = (volume: number, deltaY: number): number =>
  Math.round(volume * 100 - (deltaY / 100) * 2) / 100

export const sliderVolume = (value: number): number => Math.round(value * 100) / 100
