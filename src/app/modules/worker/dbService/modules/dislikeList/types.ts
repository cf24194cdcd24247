export type { DislikeInfo, DislikeMusicInfo } from '#common/types/dislike'
