// The screens by route path; each screen takes the route's query as `query`.
import type { Component } from 'svelte'

export const routeTable: Record<string, Component<{ query: Record<string, string> }>> = {}
