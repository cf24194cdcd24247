export { default as Pagination } from './Pagination.svelte'
export { paginationLayout } from './pages'
