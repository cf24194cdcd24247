// Drag-to-sort for a list element, on only while the main modifier is held with the focus in a given container.
import type Sortable from 'sortablejs'
import { connectionBus } from '#pages/main-window/core/connection'
import { keyBus, type KeyInfo } from '#pages/main-window/core/keyBus'

export const DRAG_SORT_ITEM = 'drag-sort-item'

export interface DragSortOptions {
  /** Source container id, item id, target container id, new index. */
  onupdate: (fromId: string | null, itemId: string, toId: string | null, newIndex: number) => void
  /** Items with this class stay in place and take no neighbour. */
  filter?: string
  /** The class of the container that must hold the focus. */
  activeElement: string
}

let loader: Promise<typeof Sortable> | null = null
// One load per page; its automatic scrolling near the edges comes mounted with the default build.
const loadSortable = () => (loader ??= import('sortablejs').then((module) => module.default))

const containerId = (element: HTMLElement): string | null => element.dataset.id ?? null

export function dragSortAction(options: DragSortOptions): (element: HTMLElement) => () => void {
  return (element) => {
    let sortable: Sortable | null = null
    let loading = false
    let destroyed = false
    let wanted = false
    const { filter, activeElement, onupdate } = options

    const onEnd = (event: Sortable.SortableEvent) => {
      connectionBus.drag(true)
      const { from, to, item, oldIndex, newIndex } = event
      const itemId = item.dataset.id
      if (!itemId || newIndex == null || (from === to && oldIndex === newIndex)) return
      // The DOM goes back as it was: the lists redraw from the store once the move is applied.
      from.insertBefore(item, from.children[oldIndex ?? 0] ?? null)
      const fromId = containerId(from)
      const toId = containerId(to)
      queueMicrotask(() => onupdate(fromId, itemId, toId, newIndex))
    }

    const create = async () => {
      if (sortable || loading) return
      loading = true
      const SortableClass = await loadSortable()
      loading = false
      if (destroyed || sortable) return
      sortable = SortableClass.create(element, {
        disabled: !wanted,
        animation: 150,
        // Pointer-driven rather than the web view's own drag, which swallows key events while it runs.
        forceFallback: true,
        draggable: `.${DRAG_SORT_ITEM}`,
        filter: filter ? `.${filter}` : undefined,
        preventOnFilter: false,
        onMove: (event) => !(filter && event.related.classList.contains(filter)),
        onStart: () => connectionBus.drag(false),
        onEnd,
      })
    }

    const setWanted = (on: boolean) => {
      wanted = on
      if (sortable) sortable.option('disabled', !on)
      else if (on) void create()
    }

    const focusInside = () => {
      const focused = document.activeElement
      return focused instanceof Element && focused.closest(`.${activeElement}`) !== null
    }

    const offs = [
      keyBus.on('mod_down', (info: KeyInfo) => {
        if (info.event?.repeat || info.inputing || !focusInside()) return
        setWanted(true)
      }),
      keyBus.on('mod_up', () => setWanted(false)),
    ]

    return () => {
      destroyed = true
      for (const off of offs) off()
      sortable?.destroy()
      sortable = null
    }
  }
}
