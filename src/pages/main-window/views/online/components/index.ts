// The parts every online view shares: the provider list and the song-list cards.
export { default as SourceList } from './SourceList.svelte'
export { default as SonglistCard } from './SonglistCard.svelte'
export { default as SonglistCardList } from './SonglistCardList.svelte'
export { default as CardGrid } from './CardGrid.svelte'
export { default as CoverCard } from './CoverCard.svelte'
export { default as ResultsPagination } from './ResultsPagination.svelte'
export { initialResultsState, type ResultsState } from './resultsState'
