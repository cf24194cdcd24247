// Answers every resource and list-provider action with what its parameters carry in `answer` (list-provider
// actions: in `data.answer`), or with a value made here when `shape` names one.
/* eslint-disable @typescript-eslint/no-require-imports -- extension code loads its API with require */
const api = require('vorlune')

const shapes = {
  // A getter that answers a valid address when first read and another one after that.
  swappingUrl() {
    let reads = 0
    return {
      get url() {
        reads += 1
        return reads === 1 ? 'http://127.0.0.1/a.mp3' : 'javascript:alert(1)'
      },
      quality: '128k',
    }
  },
  comments({ depth }) {
    let comment = null
    for (let level = depth - 1; level >= 0; level--) {
      comment = { id: `c${level}`, text: `level ${level}`, reply: comment ? [comment] : undefined }
    }
    return { list: [comment], total: 1, page: 1, limit: 20 }
  },
  longLyric: ({ length }) => ({ lyric: 'a'.repeat(length) }),
  longId: ({ length }) => ['ok', 'b'.repeat(length)],
}

const answer = (params) => (params.shape ? shapes[params.shape](params) : params.answer)

const RESOURCE_ACTIONS = [
  'tipSearch',
  'hotSearch',
  'musicSearch',
  'musicPic',
  'musicPicSearch',
  'musicUrl',
  'musicLyric',
  'lyricDetail',
  'lyricSearch',
  'songlistSearch',
  'songlist',
  'songlistSorts',
  'songlistTags',
  'songlistDetail',
  'topSongs',
  'topSongsDate',
  'topSongsDetail',
  'musicComment',
  'albumSearch',
]
const LIST_ACTIONS = [
  'createList',
  'updateList',
  'deleteList',
  'removeListMusics',
  'sortListMusics',
  'getListMusicIds',
  'getMusicInfoByIds',
  'parseMusicInfoMetadata',
]

const resources = {}
for (const name of RESOURCE_ACTIONS) resources[name] = answer
api.registerResourceAction(resources)

const lists = {}
for (const name of LIST_ACTIONS) lists[name] = ({ data }) => answer(data)
api.registerListProviderAction(lists)
