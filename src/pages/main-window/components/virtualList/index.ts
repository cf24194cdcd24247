// Long lists draw only the rows in view; scrolling areas get an overlay scroll bar of their own.
export { default as VirtualList } from './VirtualList.svelte'
export { animatedScrollTo, easeInOutQuad } from '#common/smoothScroll'
export { customScrollbar, type CustomScrollbarOptions } from './customScrollbar'
export { observeSize, watchContentHeight } from './watchers'
export { renderedIndexes, visibleRange } from './range'
