export { LinePlayer, timeKey, type LyricLine, type LyricTags, type LinePlayerOptions } from './linePlayer'
export { FrameTimer, pageNow, pageTimeoutTools, type TimeoutTools } from './frameTimer'
