// The state of a results view: what its list, paging and overlay show.
export interface ResultsState {
  total: number
  page: number
  limit: number
  loading: boolean
  error: boolean
}

export const initialResultsState = (limit = 20): ResultsState => ({
  total: 0,
  page: 1,
  limit,
  loading: false,
  error: false,
})
