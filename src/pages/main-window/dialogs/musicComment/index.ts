// The song comments dialog, with the sources comments can come from.
export { commentSources, commentSourcesState, type CommentSource } from './commentSources.svelte'
