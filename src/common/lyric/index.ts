export { LinePlayer, type LyricLine, type LyricTags, type LinePlayerOptions } from './linePlayer'
export { FrameTimer, pageNow, pageTimeoutTools, type TimeoutTools } from './frameTimer'
export { FontPlayer, type FontPlayerOptions, type FontRecord, type LyricClassNames } from './fontPlayer'
export { LyricPlayer, type LyricPlayerLine, type LyricPlayerOptions, type LyricDisplayOptions } from './lyricPlayer'
