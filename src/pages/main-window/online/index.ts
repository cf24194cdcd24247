// The online screens' door: the resources layer's questions and the memory caches of searches and lists.
export * from './resources'
export * from './searchCache'
