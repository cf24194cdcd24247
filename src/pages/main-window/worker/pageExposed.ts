// What the page serves to its compute worker; the worker's own calls are typed in main.worker.ts.
export interface PageWorkerExposed {
  inited: () => void
}
